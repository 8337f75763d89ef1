// What other parts of the app use of the assistant: the weekly switch and the state's loading
// (the account page), and the weekly notice.
export { aiWeeklyTog } from "./weekly";
export { aiLoad } from "./loaded";
export { wkNotify } from "./notice";
