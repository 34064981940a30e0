// The model behind the consultation, chosen by configuration. Keys and base
// URLs come only from the function's environment.
import type { EnvLookup } from '../../_shared/env.ts';
import { anthropicProvider } from './anthropic.ts';
import { type ComposeAnswer, extractiveProvider } from './extractive.ts';
import { geminiProvider } from './gemini.ts';
import { openAiCompatibleProvider } from './openai_compatible.ts';
import type { Provider } from './types.ts';

export type ProviderKind = 'anthropic' | 'gemini' | 'openai' | 'local';

/** `LLM_PROVIDER` when set; otherwise the first hosted provider with a key; otherwise the offline one. */
export function providerKind(lookup: EnvLookup): ProviderKind {
  const chosen = lookup('LLM_PROVIDER')?.trim().toLowerCase();
  if (chosen === 'anthropic' || chosen === 'gemini' || chosen === 'openai' || chosen === 'local')
    return chosen;
  if (chosen) throw new Error(`LLM_PROVIDER desconocido: ${chosen}`);
  if (lookup('ANTHROPIC_API_KEY')) return 'anthropic';
  if (lookup('GEMINI_API_KEY')) return 'gemini';
  if (lookup('OPENAI_API_KEY') || lookup('OPENAI_BASE_URL')) return 'openai';
  return 'local';
}

const defaultBaseUrls = {
  anthropic: 'https://api.anthropic.com',
  gemini: 'https://generativelanguage.googleapis.com',
  openai: 'https://api.openai.com/v1',
} as const;

/** Where a hosted provider is reached: its own address unless configured otherwise. */
export function modelBaseUrl(kind: Exclude<ProviderKind, 'local'>, lookup: EnvLookup): string {
  const configured = {
    anthropic: 'ANTHROPIC_BASE_URL',
    gemini: 'GEMINI_BASE_URL',
    openai: 'OPENAI_BASE_URL',
  }[kind];
  return lookup(configured) ?? defaultBaseUrls[kind];
}

/** The company's own address, as opposed to a server configured in its place. */
export function isDefaultBaseUrl(kind: Exclude<ProviderKind, 'local'>, url: string): boolean {
  return url === defaultBaseUrls[kind];
}

/** `composeOffline`: how the offline provider composes its answers (on this thread by default). */
export function selectProvider(
  lookup: EnvLookup,
  fetcher: typeof fetch = fetch,
  composeOffline?: ComposeAnswer,
): Provider {
  switch (providerKind(lookup)) {
    case 'anthropic':
      return anthropicProvider({
        apiKey: lookup('ANTHROPIC_API_KEY'),
        baseUrl: modelBaseUrl('anthropic', lookup),
        model: lookup('ANTHROPIC_MODEL') ?? 'claude-sonnet-4-5',
        fetch: fetcher,
      });
    case 'gemini':
      return geminiProvider({
        apiKey: lookup('GEMINI_API_KEY'),
        baseUrl: modelBaseUrl('gemini', lookup),
        model: lookup('GEMINI_MODEL') ?? 'gemini-2.5-flash',
        fetch: fetcher,
      });
    case 'openai': {
      const baseUrl = lookup('OPENAI_BASE_URL');
      const images = lookup('OPENAI_ACCEPTS_IMAGES');
      return openAiCompatibleProvider({
        apiKey: lookup('OPENAI_API_KEY'),
        baseUrl: modelBaseUrl('openai', lookup),
        model: lookup('OPENAI_MODEL') ?? 'gpt-4o-mini',
        fetch: fetcher,
        // OpenAI's own models read images; a self-hosted one says so explicitly.
        acceptsImages: images === undefined ? baseUrl === undefined : images === 'true',
      });
    }
    case 'local':
      return extractiveProvider(composeOffline);
  }
}
