/*
 * Feeds chunk sequences to a fresh LineSplitter and compares what each call hands out, not just
 * the joined lines, so a line released too early or too late fails as well.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from './line_splitter.ts';

function split(chunks: string[]): string[][] {
  const splitter = new LineSplitter();
  const out = chunks.map((chunk) => splitter.push(chunk));
  // The last array comes from end(): it is empty when the text closed with a terminator and holds
  // the leftover otherwise, as with "d" in the first case.
  out.push(splitter.end());
  return out;
}

describe('LineSplitter', () => {
  it.each([
    { name: 'each terminator', chunks: ['a\nb\r\nc\rd'], lines: [['a', 'b', 'c'], ['d']] },
    { name: 'blank lines kept', chunks: ['a\n\n\r\n\rb\n'], lines: [['a', '', '', '', 'b'], []] },
    {
      name: '"\\r\\n" split across chunks is one break',
      chunks: ['a\r', '\nb\n'],
      lines: [['a'], ['b'], []],
    },
    {
      name: '"\\r" then an empty chunk then "\\n"',
      chunks: ['a\r', '', '\nb\n'],
      lines: [['a'], [], ['b'], []],
    },
    { name: '"\\r" at a chunk end then text', chunks: ['a\r', 'b\n'], lines: [['a'], ['b'], []] },
    { name: '"\\r" at a chunk end then "\\r"', chunks: ['a\r', '\rb'], lines: [['a'], [''], ['b']] },
    {
      name: 'a line across three chunks',
      chunks: ['da', 'ta: {', '"x":1}\n'],
      lines: [[], [], ['data: {"x":1}'], []],
    },
    {
      name: 'a "\\n" long after a "\\r" break is a new line',
      chunks: ['a\r', 'b', '\n'],
      lines: [['a'], [], ['b'], []],
    },
  ])('$name', ({ chunks, lines }) => {
    expect(split(chunks)).toEqual(lines);
  });
});
