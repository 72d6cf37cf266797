import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ErrorReply, Nullable, replies } from '@pelmor/contract';
import { errorsPlugin } from '../../src/plugins/errors.js';
import { replyCheckPlugin, requireReplySchemas } from '../../src/plugins/reply-check.js';

const Reply = Type.Object({ id: Type.String(), note: Nullable(Type.String()), count: Type.Integer() });

async function appAnswering(body: unknown): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(errorsPlugin);
  await app.register(replyCheckPlugin);
  app.get('/thing', { schema: { response: replies(Reply) } }, async () => body);
  app.get('/refused', { schema: { response: { 409: ErrorReply } } }, async (_request, reply) => reply.status(409).send({ error: 'No.' }));
  app.get('/bare', async () => ({ id: 'x' }));
  await app.ready();
  return app;
}

describe('the reply check', () => {
  const stderr = () => vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  afterEach(() => vi.restoreAllMocks());

  it('lets a reply through that its schema keeps as it is', async () => {
    const app = await appAnswering({ id: 'a', note: null, count: 2 });
    const res = await app.inject('/thing');
    expect([res.statusCode, res.json()]).toEqual([200, { id: 'a', note: null, count: 2 }]);
    expect((await app.inject('/refused')).json()).toEqual({ error: 'No.' });
    await app.close();
  });

  it.each([
    ['a field the schema does not have', { id: 'a', note: null, count: 2, secret: 'x' }, '/secret'],
    ['a null the schema would write as ""', { id: null, note: null, count: 2 }, '/id'],
    ['a fraction the schema would round', { id: 'a', note: null, count: 2.5 }, '/count'],
  ])('answers 500 for %s and names the field', async (_case, body, field) => {
    const said = stderr();
    const app = await appAnswering(body);
    const res = await app.inject('/thing');
    expect([res.statusCode, res.json()]).toEqual([500, { error: 'Something went wrong on our side.' }]);
    expect(said.mock.calls.map((c) => String(c[0])).join('')).toContain(`GET /thing 200: the reply schema changes ${field}`);
    await app.close();
  });

  it('answers 500 for a reply whose status has no schema', async () => {
    stderr();
    const app = await appAnswering({});
    expect((await app.inject('/bare')).statusCode).toBe(500);
    await app.close();
  });
});

describe('reply schemas are required', () => {
  it('stops the service at start when an API route has none', async () => {
    const app = Fastify();
    requireReplySchemas(app, '/api/');
    app.get('/api/with', { schema: { response: replies(Reply) } }, async () => ({ id: 'a', note: null, count: 1 }));
    app.get('/page', async () => 'not under the API');
    expect(() => app.get('/api/without', async () => ({}))).toThrow('GET /api/without has no reply schema');
    await app.close();
  });
});
