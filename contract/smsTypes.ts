// Types of the SMS and log bodies, from their schemas.
import type { Static } from "typebox";
import type {
  LogEntrySchema,
  LogPartSchema,
  LogsAnswerSchema,
  SmsHistoryAnswerSchema,
  SmsPreviewAnswerSchema,
  SmsPreviewRequestSchema,
  SmsSendAnswerSchema,
  SmsSendingSchema,
  SmsSendRequestSchema,
} from "./smsSchemas";

/**
 * Static works out each type from its schema at compile time, so a field changed there changes
 * here, and the type-only imports load nothing at run time.
 */
export type SmsPreviewRequest = Static<typeof SmsPreviewRequestSchema>;
export type SmsSendRequest = Static<typeof SmsSendRequestSchema>;
export type SmsPreviewAnswer = Static<typeof SmsPreviewAnswerSchema>;
export type SmsSendAnswer = Static<typeof SmsSendAnswerSchema>;
export type SmsSending = Static<typeof SmsSendingSchema>;
export type SmsHistoryAnswer = Static<typeof SmsHistoryAnswerSchema>;
/**
 * A union of a string and an object: test which one it is before reading `name`.
 */
export type LogPart = Static<typeof LogPartSchema>;
export type LogEntry = Static<typeof LogEntrySchema>;
export type LogsAnswer = Static<typeof LogsAnswerSchema>;
