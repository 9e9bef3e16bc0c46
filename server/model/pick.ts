// The backend for this configuration: a model when one is set, else the passages themselves.
import type { Config } from '../config.ts';
import type { Corpus } from '../corpus.ts';
import { extractiveModel } from './extractive.ts';
import type { Model } from './index.ts';
import { openAiModel } from './openai.ts';

export function pickModel(config: Config, corpus: Corpus): Model {
  return config.model ? openAiModel(config.model, corpus) : extractiveModel(corpus);
}
