// The assistant's shared constants: the ready-made and quick prompts the app sends (the
// server's analyst recognises them) and the bounds of what a request may carry.
import type { Static } from "typebox";
import type { AiAskAnswerSchema, AiAskRequestSchema, AiStateSchema, AiWeeklyRequestSchema, AiProfileRequestSchema, AiChatMessageSchema } from "./aiSchemas";

/** Characters of one prompt; the app's prompt boxes stop at the same length. */
export const PROMPT_MAX = 2000;

/** Characters of the business profile. */
export const PROFILE_MAX = 800;

/** Earlier exchanges sent with a question, and the characters kept of each side. */
export const HIST_MAX = 2;
export const HIST_Q_MAX = 300;
export const HIST_A_MAX = 600;

/** Characters of an answer the server passes on; a longer one is cut. */
export const ANSWER_MAX = 8000;

export const DEF_PROMPT = "وضعیت فروش، موجودی و سود مغازه من را بررسی کن و ۵ پیشنهاد عملی برای خرید کالا، تأمین موجودی و افزایش فروش بده.";

/** The quick questions, by the analysis each asks for. */
export const QUICK = {
  sales: "روند فروش ۳۰ روز اخیر را تحلیل کن و پرفروش‌ترین و کم‌فروش‌ترین کالاها را با دلیل بگو.",
  buy: "بر اساس فروش و موجودی، دقیقاً چه کالاهایی را و به چه تعداد باید خرید کنم؟ اولویت‌بندی کن.",
  profit: "سود خالص، حاشیه سود و هزینه‌ها را بررسی کن و سه راه عملی برای افزایش سود بده.",
  idle: "کدام کالاها فروش کمی دارند و سرمایه را گیر انداخته‌اند؟ برای هرکدام راه‌حل بده.",
  low: "کالاهای کم‌موجود را بر اساس سرعت فروش مرتب کن و بگو کدام فوری‌تر است.",
  goals: "برای هفته آینده سه هدف فروش قابل‌دستیابی با اعداد مشخص پیشنهاد کن.",
} as const;

export type QuickKind = keyof typeof QUICK;

export type AiAskRequest = Static<typeof AiAskRequestSchema>;
export type AiAskAnswer = Static<typeof AiAskAnswerSchema>;
export type AiChatMessage = Static<typeof AiChatMessageSchema>;
export type AiState = Static<typeof AiStateSchema>;
export type AiWeeklyRequest = Static<typeof AiWeeklyRequestSchema>;
export type AiProfileRequest = Static<typeof AiProfileRequestSchema>;
