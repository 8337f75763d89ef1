import type { Confirm } from "./types";

export interface FakeConfirm extends Confirm {
  /** Texts asked so far, in order. */
  asked: string[];
  /** The answer the next calls give. */
  answer: boolean;
}

export function fakeConfirm(answer = true): FakeConfirm {
  const f = ((text: string) => {
    f.asked.push(text);
    return f.answer;
  }) as FakeConfirm;
  f.asked = [];
  f.answer = answer;
  return f;
}
