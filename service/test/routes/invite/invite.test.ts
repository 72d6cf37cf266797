import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../helpers.js';

describe('GET /invite/{code}', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
    // A customer who has left keeps a code in the table, but it invites nobody.
    app.db.prepare("UPDATE users SET referral_code = 'GONE77', deleted_at = ? WHERE id = 'usr_partner'").run(new Date().toISOString());
  });
  afterAll(() => app.close());

  it.each([
    ['a code someone holds', '/invite/ASHA22', '/?invite=ASHA22'],
    ['the same code in small letters', '/invite/asha22', '/?invite=ASHA22'],
    ['a code with a query after it', '/invite/ASHA22?utm=qr', '/?invite=ASHA22'],
    ['a code nobody holds', '/invite/ZZZZZZ', '/?invite='],
    ['the code of a deleted account', '/invite/GONE77', '/?invite='],
    ['a code with a dash', '/invite/ASHA-22', '/?invite='],
    ['markup for a code', '/invite/%3Cscript%3Ealert(1)%3C%2Fscript%3E', '/?invite='],
    ['a broken escape', '/invite/%ZZ', '/?invite='],
    ['a code that is too long', `/invite/${'A'.repeat(13)}`, '/?invite='],
    ['a very long path', `/invite/${'A'.repeat(5000)}`, '/?invite='],
    ['a second path segment', '/invite/ASHA22/more', '/?invite='],
    ['no code', '/invite/', '/?invite='],
    ['no code and no slash', '/invite', '/?invite='],
  ])('%s opens the registration form', async (_case, url, location) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('keeps the service voice for a broken escape elsewhere', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/stations/%ZZ' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'That address is not valid.' });
  });

  it('answers a HEAD the same way', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/invite/ASHA22' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/?invite=ASHA22');
  });
});
