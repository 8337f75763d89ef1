// Request and answer bodies of the SMS and log routes. The app imports types only.
import Type from "typebox";
import { SMS_GROUP_MAX, SMS_TEXT_MAX } from "./sms";

/**
 * A function, so each body gets its own schema object. The literals repeat `SMS_KINDS`, so a new
 * kind has to be added in both places.
 */
const Kind = () => Type.Union([Type.Literal("club"), Type.Literal("ads")]);

/**
 * Sets upper bounds only: an empty group or a text shorter than `SMS_TEXT_MIN` passes this schema.
 */
export const SmsPreviewRequestSchema = Type.Object({
  kind: Kind(),
  group: Type.String({ maxLength: SMS_GROUP_MAX }),
  text: Type.String({ maxLength: SMS_TEXT_MAX }),
});

/**
 * `expect` is required and must be whole: 12.5 and -1 both fail.
 */
export const SmsSendRequestSchema = Type.Object({
  kind: Kind(),
  group: Type.String({ maxLength: SMS_GROUP_MAX }),
  text: Type.String({ maxLength: SMS_TEXT_MAX }),
  expect: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
});

/**
 * No length limit on `text`: a full 600-character message with the opt-out line is 606, over
 * `SMS_TEXT_MAX`.
 */
export const SmsPreviewAnswerSchema = Type.Object({
  n: Type.Number(),
  sample: Type.Array(Type.String()),
  parts: Type.Number(),
  cost: Type.Number(),
  credit: Type.Number(),
  text: Type.String(),
});

export const SmsSendAnswerSchema = Type.Object({ sent: Type.Number(), credit: Type.Number() });

export const SmsSendingSchema = Type.Object({
  kind: Kind(),
  grp: Type.String(),
  ts: Type.Number(),
  text: Type.String(),
  ok: Type.Number(),
  n: Type.Number(),
  cost: Type.Number(),
  uname: Type.String(),
});

/**
 * Each entry of `hist` uses the sending schema above, so a field added there is required here too.
 */
export const SmsHistoryAnswerSchema = Type.Object({ credit: Type.Number(), hist: Type.Array(SmsSendingSchema) });

/** A piece of an entry's detail: the server's words, or a name from outside that the screen isolates. */
export const LogPartSchema = Type.Union([Type.String(), Type.Object({ name: Type.String() })]);

export const LogEntrySchema = Type.Object({ uname: Type.String(), ts: Type.Number(), action: Type.String(), detail: Type.String(), parts: Type.Optional(Type.Array(LogPartSchema)) });

export const LogsAnswerSchema = Type.Object({ logs: Type.Array(LogEntrySchema) });

/** What a provider reports of a reply to one of the business's messages. */
export const SmsReplySchema = Type.Object({
  from: Type.String({ maxLength: 40 }),
  text: Type.String({ maxLength: 1000 }),
});

/** The provider is told its report was taken. */
export const SmsReplyAnswerSchema = Type.Object({ ok: Type.Literal(1) });
