import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { countsAgainstCeiling } from '../../src/plugins/request-ceiling.js';
import { settingsFromEnv } from '../../src/settings.js';

const WAIT = /^Too many requests from this network\. Please wait (\d+) seconds? and try again\.$/;

describe('requests per address per minute', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ seed: false });
  });
  afterAll(() => app.close());

  const get = (url: string, remoteAddress: string) => app.inject({ method: 'GET', url, remoteAddress });

  it('defaults to 600, read from PELMOR_RATE_LIMIT_PER_MINUTE', () => {
    expect(app.settings.limits.requestsPerMinute).toBe(600);
    expect(settingsFromEnv({ PELMOR_RATE_LIMIT_PER_MINUTE: '5000' }).limits.requestsPerMinute).toBe(5000);
  });

  it('answers 600 requests of a minute from one address, refuses the 601st with the wait, and counts loopback too', async () => {
    for (const address of ['127.0.0.1', '2001:db8:9:9::1']) {
      const codes = new Set<number>();
      for (let i = 0; i < 600; i += 1) codes.add((await get('/api/version', address)).statusCode);
      expect([...codes]).toEqual([200]);
      const over = await get('/api/config', address);
      expect(over.statusCode).toBe(429);
      const wait = Number(WAIT.exec(over.json().error)?.[1]);
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
      expect(over.headers['retry-after']).toBeDefined();
    }
    // Another /64 and another address are counted apart.
    expect((await get('/api/version', '2001:db8:9:9::2')).statusCode).toBe(429);
    expect((await get('/api/version', '2001:db8:9:a::1')).statusCode).toBe(200);
    expect((await get('/api/version', '127.0.0.2')).statusCode).toBe(200);
  });

  it.each([
    ['/api/version', true],
    ['/api/stations?lat=1', true],
    ['/api/auth/login', true],
    ['/api/events?access_token=x', false],
    ['/', false],
    ['/assets/index-Ab12Cd34.js', false],
    ['/robots.txt', false],
    ['/terms', false],
  ])('%s counts: %s', (url, counts) => {
    expect(countsAgainstCeiling(url)).toBe(counts);
  });
});
