import type { ComputedFigures } from '../../_shared/figures/reader.ts';
import type { Source } from '../../_shared/sources.ts';
import type { Turn } from '../conversation.ts';

export interface ModelRequest {
  /** The instructions, with the retrieved articles. */
  system: string;
  turns: Turn[];
  sources: Source[];
  /** Articles fetched by law and number beyond `sources` (a figure's), which the answer may cite too. */
  verified?: Source[];
  /** The figures the law fixes for the person's own figures, computed exactly. */
  figures?: ComputedFigures;
  /** What the question was searched with: a follow-up's words and the earlier question's facts. */
  focus?: string;
  /** The laws' terms the search read the everyday words of `focus` (or of the question) as. */
  concepts?: string[];
  /** No legislation is loaded in this installation. */
  noLegislation?: boolean;
  signal?: AbortSignal;
}

export interface Provider {
  /** What the answer reports as "modelo_usado". */
  readonly modelName: string;
  /** Writes the answer with this thread's own work (no remote model), so it takes turns behind other consultations. */
  readonly composesInProcess?: boolean;
  /**
   * The sources the answer will rest on, chosen before they are sent (a
   * provider that knows which articles its text uses); the request's own otherwise.
   */
  chooseSources?(request: ModelRequest): Source[] | Promise<Source[]>;
  /** The answer, piece by piece as the model writes it. */
  generate(request: ModelRequest): AsyncIterable<string>;
}

/** A hosted model that failed; the message is for the log, never for the user. */
export class ProviderError extends Error {}

export interface HostedSettings {
  apiKey: string | undefined;
  baseUrl: string;
  model: string;
  fetch: typeof fetch;
}
