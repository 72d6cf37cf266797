import { describe, expect, it } from 'vitest';
import { createEventParser } from './events';

function parse(...chunks: string[]): [string, unknown][] {
  const got: [string, unknown][] = [];
  const parser = createEventParser((name, data) => got.push([name, data]));
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return got;
}

describe('event line parser', () => {
  it.each<[string, string[], [string, unknown][]]>([
    ['a named event', ['event: order\ndata: {"id":7}\n'], [['order', { id: 7 }]]],
    ['data without a name', ['data: {"id":7}\n'], [['message', { id: 7 }]]],
    ['empty lines keep the name', ['event: order\ndata: 1\n\ndata: 2\n'], [['order', 1], ['order', 2]]],
    ['broken JSON is skipped', ['data: {"id":\ndata: 3\n'], [['message', 3]]],
    ['an empty event name', ['event:\ndata: 1\n'], [['', 1]]],
    ['no space after the colon', ['event:menu\ndata:{"a":1}\n'], [['menu', { a: 1 }]]],
    ['comments, ids and indented lines are ignored', [': ping\nid: 4\n data: 9\nretry: 10\ndata: 5\n'], [['message', 5]]],
    ['CR, LF and CRLF all end lines', ['event: a\rdata: 1\r\nevent: b\ndata: 2'], [['a', 1], ['b', 2]]],
    ['a CRLF split between pieces', ['event: a\r', '\ndata: 1\r', '\n'], [['a', 1]]],
    ['a line split between pieces', ['da', 'ta: {"x"', ':1}\n'], [['message', { x: 1 }]]],
    ['an empty data line', ['data:\ndata: 2\n'], [['message', 2]]],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(...chunks)).toEqual(expected);
  });

  it('hands on the id of each event: the last "id:" line of the connection, trimmed, kept like the name', () => {
    const got: [string, unknown, string | null][] = [];
    const parser = createEventParser((name, data, id) => got.push([name, data, id]));
    parser.push('data: 0\nid: a1.4\nevent: order\ndata: 1\n\nid:a1.5 \ndata: 2\n\ndata: 3\n');
    expect(got).toEqual([
      ['message', 0, null],
      ['order', 1, 'a1.4'],
      ['order', 2, 'a1.5'],
      ['order', 3, 'a1.5'],
    ]);
  });
});
