import type { Source } from '../../_shared/sources.ts';
import type { Turn } from '../conversation.ts';

export interface ModelRequest {
  /** The instructions, with the retrieved articles. */
  system: string;
  turns: Turn[];
  sources: Source[];
  signal?: AbortSignal;
}

export interface Provider {
  /** What the answer reports as "modelo_usado". */
  readonly modelName: string;
  /** Writes the answer with this thread's own work (no remote model), so it takes turns behind other consultations. */
  readonly composesInProcess?: boolean;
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
