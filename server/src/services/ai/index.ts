// The assistant the configuration chooses: a language model when its address is set, else the
// built-in analyst, which needs no network.
import type { Config } from "../../config";
import { builtInAnalyst } from "./analyst";
import { modelProvider } from "./openai";
import type { AiProvider } from "./provider";

export function providerFor(config: Pick<Config, "aiUrl" | "aiKey" | "aiModel">): AiProvider {
  if (!config.aiUrl) return builtInAnalyst();
  return modelProvider({ url: config.aiUrl, key: config.aiKey, model: config.aiModel });
}

export type { AiProvider } from "./provider";
