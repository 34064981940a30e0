// The function writes events with `encodeEvent` and the app reads them with
// `parseEventLine`: what one side sends, the other must read back unchanged.
import { describe, expect, it } from 'vitest';
import { VACACIONES } from '../_testing/fixtures.ts';
import {
  answerInProgress,
  type ChatEvent,
  encodeEvent,
  parseEventLine,
  readErrorBody,
} from './chat_contract.ts';

// Each row fills in every field of its event type, so the parser's defaults for missing fields
// play no part in the comparison.
describe('chat events on the wire', () => {
  it.each<ChatEvent>([
    { type: 'meta', sources: [VACACIONES] },
    { type: 'delta', text: 'Tenés veinte días\nhábiles: "vacaciones" ñ 😀' },
    { type: 'question', conversation_id: 'c-1', question_id: 'q-1' },
    { type: 'done', answer_id: 'a-1', modelo_usado: 'nomiq-local', sources: [VACACIONES], stopped: true },
    { type: 'error', error: 'El servicio de IA no pudo completar la respuesta.', code: 'model_failed' },
  ])('a $type event reads back as it was sent', (event) => {
    // The delta row is the one that tests the escaping: its text holds a line break, which sent
    // raw would give a fourth element here and cut the JSON in two.
    const lines = encodeEvent(event).split('\n');
    // One data line, then the blank line that ends the event: a newline in the text stays escaped.
    expect(lines).toEqual([expect.stringMatching(/^data: /), '', '']);
    expect(parseEventLine(lines[0])).toEqual(event);
  });

  // A `done` or `error` event survives missing fields, which read as null (`stopped` as false),
  // while a question without both ids or a delta without text is dropped whole.
  it.each([
    ['an error without text or code', '{"type":"error"}', { type: 'error', error: null, code: null }],
    [
      'a done without a model, id or sources',
      '{"type":"done","modelo_usado":null}',
      { type: 'done', answer_id: null, modelo_usado: null, sources: null, stopped: false },
    ],
    ['a question event without ids', '{"type":"question","conversation_id":"c-1"}', null],
    ['a delta without text', '{"type":"delta","text":""}', null],
    ['an unknown type', '{"type":"ping"}', null],
    ['a terminator word', '[DONE]', null],
  ])('%s is read leniently', (_, payload, expected) => {
    // The outer spaces and the missing space after `data:` check that both the line and its
    // payload are trimmed.
    expect(parseEventLine(`  data:${payload}  `)).toEqual(expected);
  });
});

describe('the in-progress mark', () => {
  // A fixed clock keeps the ages exact: 11:59 is 60,000 ms old, inside the 180,000 ms limit, and
  // 11:50 is 600,000 ms old, past it. "ayer" parses to NaN, which counts as no mark.
  const now = Date.parse('2027-01-03T12:00:00Z');
  it.each([
    ['a fresh mark', { in_progress: '2027-01-03T11:59:00Z' }, true],
    ['a mark of a consultation that died', { in_progress: '2027-01-03T11:50:00Z' }, false],
    ['no mark', { attachments: [] }, false],
    ['a mark that is no time', { in_progress: 'ayer' }, false],
    ['no metadata', null, false],
  ])('%s', (_, metadata, expected) => {
    expect(answerInProgress(metadata, now)).toBe(expected);
  });
});

// The body carries no `update_required` flag, so `updateRequired` comes from the code alone.
// `toEqual` also fails on extra keys, which shows that the iOS page and the minimum version are
// left out.
describe('error bodies', () => {
  it('read the code beside the text, and the Android store page of an update', () => {
    expect(
      readErrorBody({
        error: 'Actualizá',
        code: 'update_required',
        store_urls: { android: 'https://tienda/nomiq', ios: 'x' },
        min_app_version: '2.0.0',
      }),
    ).toEqual({
      error: 'Actualizá',
      code: 'update_required',
      updateRequired: true,
      storeUrl: 'https://tienda/nomiq',
    });
  });
});
