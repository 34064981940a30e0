// Which outside services a person's words reach, read from the same configuration
// that picks them, so that what the app tells people cannot drift from what runs.
import type { OutsideService } from '../_shared/chat_contract.ts';
import type { EnvLookup } from '../_shared/env.ts';
import { hostedVoiceBaseUrl, OPENAI_SPEECH_URL } from '../tts/hosted_voice.ts';
import { isDefaultBaseUrl, modelBaseUrl, providerKind } from './providers/select.ts';

const companyOf = { anthropic: 'anthropic', gemini: 'google', openai: 'openai' } as const;

/** A server on this machine is part of the installation, not an outside service. */
function onThisMachine(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host.startsWith('127.') || host.endsWith('.localhost');
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

function service(role: OutsideService['role'], url: string, company: OutsideService['provider'] | null) {
  const host = hostOf(url);
  if (host === null || onThisMachine(host)) return [];
  return [
    company === null ? { role, provider: 'other', host } : { role, provider: company },
  ] as OutsideService[];
}

export function outsideServices(lookup: EnvLookup): OutsideService[] {
  const found: OutsideService[] = [];
  let kind;
  try {
    kind = providerKind(lookup);
  } catch {
    // An unknown LLM_PROVIDER answers no consultation at all: nothing is sent anywhere.
    kind = 'local' as const;
  }
  if (kind !== 'local') {
    const url = modelBaseUrl(kind, lookup);
    found.push(...service('answers', url, isDefaultBaseUrl(kind, url) ? companyOf[kind] : null));
  }
  const speech = hostedVoiceBaseUrl(lookup);
  if (speech !== null)
    found.push(...service('speech', speech, speech === OPENAI_SPEECH_URL ? 'openai' : null));
  return found;
}
