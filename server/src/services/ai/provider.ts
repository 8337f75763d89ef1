// What the assistant is asked and what it gives back, whoever answers: the built-in analyst or
// a language model behind an adapter.
import type { ChatMessage } from "../../repo/ai";
import type { ShopData } from "./figures";

export interface AiRequest {
  /** the business's live records */
  data: ShopData;
  now: number;
  prompt: string;
  /** "goals" for the goals page, "weekly" for the scheduled run; absent for a question or chat */
  kind?: "goals" | "weekly";
  /** earlier exchanges of the device's history, oldest first */
  hist: Array<{ q: string; a: string }>;
  /** the chat memory kept on the server, oldest first; empty outside the chat */
  memory: ChatMessage[];
  profile: string;
  /** tokens reserved for this answer: it may use no more */
  maxTokens: number;
}

export interface AiAnswer {
  text: string;
  used: number;
}

/** The service failed: nothing is charged and the app is told `ai`. */
export class AiFailure extends Error {}

export interface AiProvider {
  readonly name: string;
  answer(req: AiRequest): Promise<AiAnswer>;
}
