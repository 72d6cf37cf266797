import { afterEach, describe, expect, it } from 'vitest';
import { scriptedService, signInClient } from '../../test/kit';
import { createQueryClient } from './client';
import { keys } from './keys';
import { moveOrder, type OrderMove } from './station-writes';
import { registerStaffWrites, STAFF_WRITES } from './staff-writes';

type Service = Awaited<ReturnType<typeof scriptedService>>;
let service: Service | null = null;

afterEach(async () => {
  await service?.close();
  service = null;
});

describe('a kind of write', () => {
  it('is sent by its key alone with variables that went through JSON, and reloads only the reads it concerns', async () => {
    service = await scriptedService((call) => (call.method === 'POST' ? { body: { status: 'ok' } } : undefined), { events: 'refused', notFound: () => ({}) });
    signInClient({ role: 'manager', name: 'Test user' });
    const client = createQueryClient();
    registerStaffWrites(client);
    for (const key of [keys.stationQueue('stn_2'), keys.stationSummary('stn_2'), keys.stationQueue('stn_3'), keys.stock('stn_2')]) client.setQueryData(key, {});
    const kept: OrderMove = JSON.parse(
      JSON.stringify({ station: { id: 'stn_2', query: 'stn_2' }, orderId: 'o1', body: { status: 'cancelled', reason: 'Out of milk' } } satisfies OrderMove),
    ) as OrderMove;

    await client.getMutationCache().build(client, { mutationKey: moveOrder.key }).execute(kept);

    expect(service.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/station/orders/o1/status?station_id=stn_2', { status: 'cancelled', reason: 'Out of milk' }],
    ]);
    const invalidated = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    expect([keys.stationQueue('stn_2'), keys.stationSummary('stn_2'), keys.stationQueue('stn_3'), keys.stock('stn_2')].map(invalidated)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('each has a key of its own, so a kept one is sent as what it was', () => {
    const all = STAFF_WRITES.map((k) => k.key.join('/'));
    expect(new Set(all).size).toBe(all.length);
  });
});
