import type { FastifyInstance } from 'fastify';
import { loadSettings } from '../src/settings.ts';
import { multipart } from './helpers.ts';

/** The password the demo seed gave every demo user (it reads the same environment). */
export const demoPassword = loadSettings().demoPassword;

/** The demo sign-ins' addresses, by name, from the seed's own list. */
export { demo } from '../src/db/seed/demoSignIns.ts';

export interface SignedIn {
  accessToken: string;
  user: { id: number; token: string; [field: string]: unknown };
  pubs: { id: number; name: string; permissions: string[] }[];
  /** Headers for `inject`: the bearer token as the app sends it. */
  headers: { authorization: string };
}

/** Signs a seeded user in through the API and hands back what the app keeps. */
export async function signIn(app: FastifyInstance, email: string, password = demoPassword): Promise<SignedIn> {
  const res = await app.inject({ method: 'POST', url: '/api/login?version=2.2.1w', ...multipart({ email, password }) });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${email} failed: ${res.statusCode} ${res.body}`);
  const { user, access_token: accessToken, pubs } = res.json().data as { user: SignedIn['user']; access_token: string; pubs: SignedIn['pubs'] };
  return { accessToken, user, pubs, headers: { authorization: `Bearer ${accessToken}` } };
}
