import { afterEach, describe, expect, it } from 'vitest';
import { createEventParser } from './events';
import { Api, setApiBase } from './api';
import { scriptedServer } from '../test/scripted-server';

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
});

describe('event stream', () => {
  let close: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await close?.();
    close = null;
  });

  it('reads named events, reconnects 3 s after the body ends with the name reset, and stops when cancelled', async () => {
    let connections = 0;
    const server = await scriptedServer((req, res) => {
      connections += 1;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      if (connections === 1) res.end('event: order\ndata: {"id":7}\n');
      else res.write('data: {"id":8}\n');
    });
    close = () => server.close();
    setApiBase(`${server.base}/api`);
    const api = Api.instance;
    api.accessToken = 'to ken/1';
    const got: [string, unknown][] = [];
    const started = Date.now();
    const cancel = api.events().listen((name, data) => got.push([name, data]));
    await expect.poll(() => got.length, { timeout: 6000 }).toBe(2);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(got).toEqual([
      ['order', { id: 7 }],
      ['message', { id: 8 }],
    ]);
    expect(server.seen[0].url).toBe('/api/events?access_token=to%20ken%2F1');
    expect(server.seen[0].headers.accept).toBe('text/event-stream');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    cancel();
    await new Promise((r) => setTimeout(r, 3300));
    expect(connections).toBe(2);
    api.accessToken = null;
  }, 15000);

  it('ends after the wait once no token is held', async () => {
    const server = await scriptedServer((req, res) => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end('{"error":"Please sign in again."}');
    });
    close = () => server.close();
    setApiBase(`${server.base}/api`);
    Api.instance.accessToken = null;
    const cancel = Api.instance.events().listen(() => undefined);
    await new Promise((r) => setTimeout(r, 3400));
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].url).toBe('/api/events?access_token=');
    cancel();
  }, 10000);
});
