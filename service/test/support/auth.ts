import type { FastifyInstance } from 'fastify';

export interface SignedIn {
  access_token: string;
  refresh_token: string;
  user: { id: string; name: string; phone: string; lang: string; role: string; station_id: string | null; referral_code: string | null; created_at: string };
}

/** Signs in through POST /api/auth/login (the demo password unless another is given); throws when refused. */
export async function signIn(app: FastifyInstance, phone: string, password?: string): Promise<SignedIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone, password: password ?? app.settings.demoPassword },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in as ${phone} failed with ${res.statusCode}: ${res.body}`);
  return res.json() as SignedIn;
}

/** The Authorization header for a signed-in session. */
export function bearer(session: { access_token: string }): { authorization: string } {
  return { authorization: `Bearer ${session.access_token}` };
}
