// Start order of the app: load the saved state, arm the periodic work, then boot.
import "./styles/index.css";
import { load } from "./core/state";

await load();
