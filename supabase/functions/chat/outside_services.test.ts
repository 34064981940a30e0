/*
 * Runs a table of configurations through outsideServices and compares the whole list it reports. A
 * lookup built from a plain object takes the place of the real environment, so each row is
 * complete in itself and shares nothing with the next. The rows cover the answering model, the
 * voice, both together, and servers on this machine, which are not reported.
 */
import { describe, expect, it } from 'vitest';
import { outsideServices } from './outside_services.ts';

/**
 * A name missing from the row gives undefined, as an unset variable would.
 */
const lookupOf = (values: Record<string, string>) => (name: string) => values[name];

describe('outsideServices', () => {
  it.each([
    ['nothing configured', {}, []],
    ['the offline provider named', { LLM_PROVIDER: 'local', OPENAI_API_KEY: 'k' }, []],
    ['an unknown provider, which answers nothing', { LLM_PROVIDER: 'otro' }, []],
    ['an Anthropic key', { ANTHROPIC_API_KEY: 'k' }, [{ role: 'answers', provider: 'anthropic' }]],
    ['a Gemini key', { GEMINI_API_KEY: 'k' }, [{ role: 'answers', provider: 'google' }]],
    ['an OpenAI key', { OPENAI_API_KEY: 'k' }, [{ role: 'answers', provider: 'openai' }]],
    [
      'an OpenAI-shaped server elsewhere',
      { OPENAI_BASE_URL: 'https://modelos.example.org/v1' },
      [{ role: 'answers', provider: 'other', host: 'modelos.example.org' }],
    ],
    ['an OpenAI-shaped server on this machine', { OPENAI_BASE_URL: 'http://127.0.0.1:8080/v1' }, []],
    [
      'a proxy in front of Anthropic',
      { ANTHROPIC_API_KEY: 'k', ANTHROPIC_BASE_URL: 'http://localhost:9' },
      [],
    ],
    [
      'the model and the hosted voice',
      { GEMINI_API_KEY: 'k', TTS_PROVIDER: 'openai' },
      [
        { role: 'answers', provider: 'google' },
        { role: 'speech', provider: 'openai' },
      ],
    ],
    [
      'a voice server elsewhere',
      { TTS_PROVIDER: 'OpenAI', TTS_BASE_URL: 'https://voz.example.org/v1/' },
      [{ role: 'speech', provider: 'other', host: 'voz.example.org' }],
    ],
    ['a key for a voice that is not chosen', { TTS_API_KEY: 'k' }, []],
  ])('%s', (_case, env, expected) => {
    // Order counts here: with both services configured, "answers" has to come before "speech".
    expect(outsideServices(lookupOf(env))).toEqual(expected);
  });
});
