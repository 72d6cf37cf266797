import { afterEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../net/api';
import { json, scriptedServer } from '../../test/scripted-server';
import { signInClient, signOutClient } from '../../test/kit';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { CART_KEY, CartState } from '../cart/state';
import { createQueryClient } from '../data/client';
import { readAhead } from './read-ahead';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let server: Server | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  signOutClient();
});

describe('the reads a start begins before drawing', () => {
  it.each<[string, Record<string, string> | null, string | null, string[]]>([
    ['a customer with a station', { id: 'u1', role: 'customer' }, JSON.stringify({ station: { id: 'stn 1' }, lines: [], owner: 'u1' }), ['/api/stations/stn%201/home', '/api/version'].sort()],
    ["a customer whose saved cart is another user's", { id: 'u1', role: 'customer' }, JSON.stringify({ station: { id: 'stn 1' }, lines: [], owner: 'u2' }), ['/api/version']],
    ['a customer without a station', { id: 'u1', role: 'customer' }, null, ['/api/version']],
    ['station staff', { id: 'u3', role: 'station' }, JSON.stringify({ station: { id: 'stn 1' }, lines: [] }), ['/api/version']],
    ['nobody signed in', null, JSON.stringify({ station: { id: 'stn 1' }, lines: [] }), ['/api/version']],
  ])('for %s: the version check, and the store front\'s home record where there is one to open', async (_name, user, savedCart, asked) => {
    server = await scriptedServer((req, res) => json(res, 200, req.url.endsWith('/version') ? { min_app_version: '1.0.0' } : { station: {} }));
    setApiBase(`${server.base}/api`);
    setStorageBackend(memoryStore(savedCart === null ? {} : { [CART_KEY]: savedCart }));
    if (user) signInClient(user);
    const client = createQueryClient();
    await readAhead(client, new CartState());
    expect(server.seen.map((r) => r.url).sort()).toEqual(asked);
    expect(client.getQueryState(['version'])?.status).toBe('success');
  });
});
