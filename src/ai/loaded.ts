// What the assistant keeps in memory for the run: the view of the `ai` page and the last
// assistant state loaded from the server. Loading it moves `weeklySeen` on and takes the weekly
// text as the goals text.
import type { AiState } from "../../contract/ai";
import { api, state, save } from "../shell/app";

export type AiMode = "" | "daily" | "weekly" | "chat";

let mode: AiMode = "";
let loaded: AiState | undefined;

export const aiMode = (): AiMode => mode;
export function setAiMode(m: AiMode): void {
  mode = m;
}

export const lastState = (): AiState | undefined => loaded;

/** GET /ai/state; the new state, else the one of the last load that succeeded, else nothing. */
export async function aiLoad(): Promise<AiState | undefined> {
  try {
    const st = await api<AiState>("/ai/state");
    loaded = st;
    if (st.weekly_ts) {
      state.weeklySeen = Math.max(state.weeklySeen ?? 0, st.weekly_ts);
      if (st.weekly_text) state.goal = st.weekly_text;
      save();
    }
  } catch {
    // a failed load keeps what was loaded before; the views say so when there is nothing
  }
  return loaded;
}

/** After a profile save, the loaded state holds the saved text. */
export function setLoadedProfile(profile: string): void {
  if (loaded) loaded = { ...loaded, profile };
}

/** The balance as the device knows it. */
export const balance = (): number => state.biz?.tokens ?? 0;
