import { afterEach, describe, expect, it } from 'vitest';
import { type FakeProvider, type Script, sse, startFakeProvider } from '../../_testing/fake_provider.ts';
import { collect, question, VACACIONES } from '../../_testing/fixtures.ts';
import { envWith } from '../../_shared/env.ts';
import type { Turn } from '../conversation.ts';
import { systemInstructions } from '../instructions.ts';
import { selectProvider } from './select.ts';

let fake: FakeProvider | null = null;
afterEach(async () => {
  await fake?.close();
  fake = null;
});

const noEnv = () => undefined;
const turns: Turn[] = [
  { role: 'user', parts: [{ kind: 'text', text: 'Hola' }] },
  { role: 'assistant', parts: [{ kind: 'text', text: '¿En qué te ayudo?' }] },
  {
    role: 'user',
    parts: [
      { kind: 'image', mediaType: 'image/png', data: 'iVBORw0KGgo=' },
      { kind: 'document', mediaType: 'application/pdf', text: 'Contrato de trabajo' },
      { kind: 'text', text: '¿Cuántos días de vacaciones tengo?' },
    ],
  },
];

async function run(settings: Record<string, string>, script: Script) {
  fake = await startFakeProvider(script);
  const lookup = envWith(
    Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, v.replace('$BASE', fake!.baseUrl)])),
    noEnv,
  );
  const provider = selectProvider(lookup);
  const system = systemInstructions([VACACIONES]);
  const pieces = await collect(provider.generate({ system, turns, sources: [VACACIONES] }));
  return { provider, pieces, request: fake.requests[0], system };
}

describe('hosted providers against their streaming formats', () => {
  it('Anthropic: key header, system, image and document parts; text deltas only', async () => {
    const { provider, pieces, request, system } = await run(
      { ANTHROPIC_API_KEY: 'sk-ant-test', ANTHROPIC_BASE_URL: '$BASE', ANTHROPIC_MODEL: 'claude-test' },
      () => ({
        chunks: [
          'event: message_start\n',
          ...sse({ type: 'message_start', message: { id: 'm' } }),
          'event: content_block_delta\ndata: {"type":"content_block_delta","index":0,"delta":{"type":"text_delta","text":"Tenés "}}\n\n',
          ...sse(
            {
              type: 'content_block_delta',
              index: 0,
              delta: { type: 'input_json_delta', partial_json: '{}' },
            },
            { type: 'content_block_delta', index: 0, delta: { type: 'text_delta', text: 'veinte días.' } },
            { type: 'message_stop' },
          ),
        ],
      }),
    );
    expect(provider.modelName).toBe('claude');
    expect(pieces).toEqual(['Tenés ', 'veinte días.']);
    expect(request.url).toBe('/v1/messages');
    expect(request.headers['x-api-key']).toBe('sk-ant-test');
    expect(request.headers['anthropic-version']).toBe('2023-06-01');
    const body = request.body as {
      model: string;
      stream: boolean;
      system: string;
      messages: { role: string; content: unknown[] }[];
    };
    expect(body).toMatchObject({ model: 'claude-test', stream: true, system });
    expect(body.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(body.messages[2].content).toEqual([
      { type: 'image', source: { type: 'base64', media_type: 'image/png', data: 'iVBORw0KGgo=' } },
      { type: 'text', text: '[Documento adjunto]:\nContrato de trabajo' },
      { type: 'text', text: '¿Cuántos días de vacaciones tengo?' },
    ]);
  });

  it('Gemini: model path, alt=sse, key header, "model" role and inline image; thoughts left out', async () => {
    const { provider, pieces, request, system } = await run(
      { GEMINI_API_KEY: 'g-key', GEMINI_BASE_URL: '$BASE', GEMINI_MODEL: 'gemini-test' },
      () => ({
        chunks: [
          ...sse(
            { candidates: [{ content: { role: 'model', parts: [{ text: 'pensando', thought: true }] } }] },
            { candidates: [{ content: { role: 'model', parts: [{ text: 'Tenés ' }] } }] },
            {
              candidates: [
                { content: { role: 'model', parts: [{ text: 'veinte días.' }] }, finishReason: 'STOP' },
              ],
            },
          ),
        ],
      }),
    );
    expect(provider.modelName).toBe('gemini');
    expect(pieces).toEqual(['Tenés ', 'veinte días.']);
    expect(request.url).toBe('/v1beta/models/gemini-test:streamGenerateContent?alt=sse');
    expect(request.headers['x-goog-api-key']).toBe('g-key');
    const body = request.body as {
      systemInstruction: unknown;
      contents: { role: string; parts: unknown[] }[];
    };
    expect(body.systemInstruction).toEqual({ parts: [{ text: system }] });
    expect(body.contents.map((c) => c.role)).toEqual(['user', 'model', 'user']);
    expect(body.contents[2].parts[0]).toEqual({
      inlineData: { mimeType: 'image/png', data: 'iVBORw0KGgo=' },
    });
  });

  it('chat completions: bearer key, system message first, [DONE] ends; the model name is reported', async () => {
    const { provider, pieces, request, system } = await run(
      { OPENAI_API_KEY: 'sk-test', OPENAI_BASE_URL: '$BASE/v1', OPENAI_MODEL: 'llama-local' },
      () => ({
        chunks: [
          ...sse(
            { choices: [{ delta: { role: 'assistant' } }] },
            { choices: [{ delta: { content: 'Tenés ' } }] },
            { choices: [{ delta: { content: 'veinte días.' } }] },
            '[DONE]',
          ),
        ],
      }),
    );
    expect(provider.modelName).toBe('llama-local');
    expect(pieces).toEqual(['Tenés ', 'veinte días.']);
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-test');
    const body = request.body as {
      model: string;
      stream: boolean;
      messages: { role: string; content: unknown }[];
    };
    expect(body.messages[0]).toEqual({ role: 'system', content: system });
    // A self-hosted endpoint gets images only when configured to read them.
    expect(body.messages[3].content).toContain('[Imagen adjunta: este modelo no lee imágenes]');
  });

  it('events split across chunks and CRLF line ends still arrive whole', async () => {
    const event = 'data: {"choices":[{"delta":{"content":"año ñandutí"}}]}\r\n\r\n';
    const bytes = new TextEncoder().encode(event);
    const { pieces } = await run({ OPENAI_BASE_URL: '$BASE' }, () => ({
      chunks: [bytes.slice(0, 30), bytes.slice(30, 47), bytes.slice(47), 'data: [DONE]\n\n'],
    }));
    expect(pieces).toEqual(['año ñandutí']);
  });

  it.each([
    [
      'a refused request',
      () => ({ status: 401, contentType: 'application/json', chunks: ['{"error":"invalid x-api-key"}'] }),
    ],
    [
      'an error event in the stream',
      () => ({ chunks: sse({ type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }) }),
    ],
  ] as [string, Script][])('Anthropic fails on %s', async (_, script) => {
    await expect(run({ ANTHROPIC_API_KEY: 'k', ANTHROPIC_BASE_URL: '$BASE' }, script)).rejects.toThrow(
      /respondió 401|Overloaded/,
    );
  });
});

describe('provider choice', () => {
  it.each([
    [{}, 'nomiq-local'],
    [{ GEMINI_API_KEY: 'g' }, 'gemini'],
    [{ GEMINI_API_KEY: 'g', ANTHROPIC_API_KEY: 'a' }, 'claude'],
    [{ ANTHROPIC_API_KEY: 'a', LLM_PROVIDER: 'local' }, 'nomiq-local'],
    [{ OPENAI_BASE_URL: 'http://127.0.0.1:1/v1', OPENAI_MODEL: 'qwen' }, 'qwen'],
  ])('%j answers as %s', (settings, name) => {
    expect(selectProvider(envWith(settings, noEnv)).modelName).toBe(name);
  });

  it('the offline provider answers without any network', async () => {
    const provider = selectProvider(noEnv);
    const text = (
      await collect(
        provider.generate({
          system: '',
          turns: question('¿Cuántos días de vacaciones tengo?'),
          sources: [VACACIONES],
        }),
      )
    ).join('');
    expect(text).toContain('Art. 1');
  });
});
