// Request and answer bodies of the assistant's routes. The app imports types only.
import Type from "typebox";
import { HIST_A_MAX, HIST_MAX, HIST_Q_MAX, PROFILE_MAX, PROMPT_MAX } from "./ai";

/**
 * The number 0 or 1, not a boolean. Each call builds a new schema, so no two fields share one
 * object.
 */
const Flag = () => Type.Union([Type.Literal(0), Type.Literal(1)]);

/**
 * An empty prompt passes, since only upper lengths are set. `hist` holds at most HIST_MAX pairs,
 * each side with its own cap, and `kind` is either left out or exactly "goals".
 */
export const AiAskRequestSchema = Type.Object({
  prompt: Type.String({ maxLength: PROMPT_MAX }),
  hist: Type.Optional(Type.Array(Type.Object({ q: Type.String({ maxLength: HIST_Q_MAX }), a: Type.String({ maxLength: HIST_A_MAX }) }), { maxItems: HIST_MAX })),
  kind: Type.Optional(Type.Literal("goals")),
  mem: Type.Optional(Flag()),
});

export const AiAskAnswerSchema = Type.Object({ text: Type.String(), tokens: Type.Number(), used: Type.Number() });

export const AiChatMessageSchema = Type.Object({ r: Type.String(), c: Type.String() });

/**
 * Only `weekly_on` is required, so a reader must cope with each other field being absent.
 */
export const AiStateSchema = Type.Object({
  weekly_on: Flag(),
  weekly_next: Type.Optional(Type.Number()),
  weekly_ts: Type.Optional(Type.Number()),
  weekly_text: Type.Optional(Type.String()),
  chat: Type.Optional(Type.Array(AiChatMessageSchema)),
  profile: Type.Optional(Type.String()),
});

/** The weekly switch, the chat reset and the profile, once stored. */
export const AiDoneAnswerSchema = Type.Object({ ok: Type.Literal(true) });

export const AiWeeklyRequestSchema = Type.Object({ on: Flag() });

/**
 * An empty profile passes; one character over PROFILE_MAX does not.
 */
export const AiProfileRequestSchema = Type.Object({ profile: Type.String({ maxLength: PROFILE_MAX }) });
