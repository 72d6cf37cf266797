import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Page, PlainText, replies } from '@pelmor/contract';
import type { FastifyReply } from 'fastify';
import { PRIVACY_HTML, TERMS_HTML } from './legal.js';

// Static text pages: nothing runs in them and nothing may frame them.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=3600')
    .send(html);
}

// Crawlers may read the app's public pages, never the API or personal invitation links.
export const ROBOTS_TXT = 'User-agent: *\nDisallow: /api/\nDisallow: /invite/\n';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/robots.txt', { schema: { response: replies(PlainText) } }, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(ROBOTS_TXT),
  );
  app.get('/terms', { schema: { response: replies(Page) } }, async (_request, reply) => sendPage(reply, TERMS_HTML));
  app.get('/privacy', { schema: { response: replies(Page) } }, async (_request, reply) => sendPage(reply, PRIVACY_HTML));
};

export default routes;
