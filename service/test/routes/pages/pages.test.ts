import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../helpers.js';

const VOID = new Set(['meta', 'br', 'img', 'link', 'hr', 'input']);

/** Open and close tags pair up, in order. */
function balanced(html: string): boolean {
  const stack: string[] = [];
  for (const m of html.matchAll(/<(\/?)([a-z][a-z0-9]*)\b[^>]*>/gi)) {
    const [, closing, raw] = m;
    const tag = raw.toLowerCase();
    if (VOID.has(tag)) continue;
    if (!closing) stack.push(tag);
    else if (stack.pop() !== tag) return false;
  }
  return stack.length === 0;
}

describe('the legal pages', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ seed: false });
  });
  afterAll(() => app.close());

  it.each([
    ['/terms', 'Terms of use', ['Delete my account', 'pickup number', 'hello@pelmorcoffee.com.np']],
    ['/privacy', 'Privacy policy', ['mobile number', 'the first letter of your last name', 'Copy my data', 'Delete my account', 'hello@pelmorcoffee.com.np']],
  ])('%s is a well-formed page at the site root', async (url, title, mentions) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const html = res.body;
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html).toContain('<html lang="en">');
    expect(html).toContain(`<title>${title} · Pelmor Coffee</title>`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('<script');
    expect(balanced(html)).toBe(true);
    for (const text of mentions) expect(html).toContain(text);
  });

  it('is not served under /api', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/terms' })).statusCode).toBe(404);
  });
});
