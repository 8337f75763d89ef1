// The app's one core as the screens reach it. Screens import the state and its operations from
// here, never from the core's modules, so the core can be made over a platform and handed in.
export { S, save, saved, live, replaceState } from "../core/state";
export { touch, sync, isOnline } from "../core/sync";
export { api } from "../core/api";
