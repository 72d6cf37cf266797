import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, setApiBase } from '../net/api';
import { scriptedServer } from '../../test/scripted-server';
import { createQueryClient } from './client';
import { readStationHome, readStationHomeAhead } from './station-home';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let server: Server | null = null;

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

/** A service whose every home reply carries the stream's position, numbered by request. */
async function homes(): Promise<Server> {
  server = await scriptedServer((req, res) => {
    const n = server!.seen.length;
    res.writeHead(200, { 'Content-Type': 'application/json', 'X-Event-Position': `e1.${n}` });
    res.end(JSON.stringify({ n }));
  });
  setApiBase(`${server.base}/api`);
  return server;
}

describe('the store front home read ahead', () => {
  it.each([
    ['answered', true],
    ['still on its way', false],
  ])("is the store front's first read when %s; every later read asks again", async (_name, settled) => {
    const seen = (await homes()).seen;
    const client = createQueryClient();
    const ahead = readStationHomeAhead(client, 'stn 1');
    if (settled) await ahead;
    expect(await readStationHome(client, 'stn 1', true)).toEqual({ n: 1 });
    expect(await readStationHome(client, 'stn 1', false)).toEqual({ n: 2 });
    expect(seen.map((r) => r.url)).toEqual(['/api/stations/stn%201/home', '/api/stations/stn%201/home']);
  });

  it('is not taken once it is old, nor for another station', async () => {
    const seen = (await homes()).seen;
    const client = createQueryClient();
    vi.useFakeTimers({ toFake: ['Date'] });
    await readStationHomeAhead(client, 'a');
    expect(await readStationHome(client, 'b', true)).toEqual({ n: 2 });
    vi.setSystemTime(Date.now() + 11_000);
    expect(await readStationHome(client, 'a', true)).toEqual({ n: 3 });
    expect(seen).toHaveLength(3);
  });

  it("counts among the reads of the screen that takes it, so the stream's first connect can tell what it missed", async () => {
    await homes();
    const client = createQueryClient();
    await readStationHomeAhead(client, 'a');
    const screenFrom = Api.instance.reads.next;
    await readStationHome(client, 'a', true);
    expect(await Api.instance.reads.since(screenFrom)).toEqual(['e1.1']);
  });
});
