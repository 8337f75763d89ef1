// The app sends the phone and the code as typed; they are read by the same rules as on the device.
export { normDigits } from "../../../contract/digits";
export { normalPhone } from "../../../contract/phone";
