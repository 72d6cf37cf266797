import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InviteParams, Redirect, replies } from '@pelmor/contract';
import type { FastifyReply } from 'fastify';
import { knownInviteCode } from '../../domain/payments/referrals.js';

// An invitation link opened in a browser: the web app's registration form, with the code filled in when
// it is one somebody holds. A bad code still opens the form (without it): a friend never meets an error page.
function toRegistration(reply: FastifyReply, code: string | undefined): FastifyReply {
  return reply.header('cache-control', 'no-store').redirect(`/?invite=${code ?? ''}`, 302);
}

/**
 * The answer to an address the router cannot decode (a broken %-escape): an invitation link still opens
 * the registration form; anything else gets the service's own error.
 */
export function undecodableUrl(url: string, reply: FastifyReply): void {
  if (url === '/invite' || url.startsWith('/invite/') || url.startsWith('/invite?')) void toRegistration(reply, undefined);
  else void reply.status(400).send({ error: 'That address is not valid.' });
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/invite', { schema: { response: replies(Redirect, 302) } }, async (_request, reply) => toRegistration(reply, undefined));
  app.get('/invite/*', { schema: { params: InviteParams, response: replies(Redirect, 302) } }, async (request, reply) => {
    const rest = request.params['*'];
    // One path segment only; anything deeper is not an invitation code.
    return toRegistration(reply, rest.includes('/') ? undefined : knownInviteCode(app.db, rest));
  });
};

export default routes;
