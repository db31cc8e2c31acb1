/*
 * Fills a fresh database with demo users and their pub memberships, and builds the start-up lines
 * that list some of them. Seeding reads the settings first and stops in production; otherwise it
 * loads the pub ids and the current terms, then inserts each user followed by one membership per
 * pub. Pubs and terms therefore have to be in the database before this seed runs. The sign-in
 * lines are built from the same account list, after one stored hash has been checked against the
 * configured password.
 */
import { hashPassword, verifyPasswordAsync, type PasswordHash } from '../../auth/passwords.ts';
import { currentTerms } from '../../auth/terms.ts';
import { permissionNames } from '../../auth/accounts.ts';
import type { Database } from '../schema.ts';
import { loadSettings, type Settings } from '../../settings.ts';
import type { SeedModule } from './context.ts';
import { demoSignIns } from './demoSignIns.ts';

/**
 * 'all' is resolved while seeding, to every pub in the database then; the numbers are places
 * counted from 1, not database ids.
 */
type Pubs = 'all' | number[];

/**
 * The optional fields describe exceptions: an account that leaves them out is an active "User" who
 * has accepted the current terms.
 */
interface DemoAccount {
  name: string;
  known_as: string;
  email: string;
  telephone: string;
  role?: 'PubAdmin';
  /** Pub ids in seeding order (1 is the first seeded pub). */
  pubs: Pubs;
  permissions: readonly string[];
  /**
   * Only an explicit false counts; it is stored on the memberships, so the user row itself exists
   * either way.
   */
  active?: boolean;
  /**
   * False stores null as the accepted version; left out, the user gets the current version.
   */
  acceptedTerms?: boolean;
  /** What signing in with it shows; listed at start-up when set. */
  shows?: string;
}

/**
 * Order matters: demoSignInLines checks the password against the first entry that has shows, and
 * prints the listed entries in this order.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    name: 'Ciarán Walsh',
    known_as: 'Ciarán',
    email: demoSignIns.manager.email,
    telephone: '+353 87 555 0101',
    role: 'PubAdmin',
    pubs: 'all',
    permissions: permissionNames,
    shows: demoSignIns.manager.shows,
  },
  {
    name: "Niamh O'Connor",
    known_as: 'Niamh',
    email: demoSignIns.staff.email,
    telephone: '087 555 0102',
    pubs: [1],
    permissions: ['stock', 'order'],
    shows: demoSignIns.staff.shows,
  },
  {
    name: 'Seán Doherty',
    known_as: 'Seán',
    email: demoSignIns.newUser.email,
    telephone: '',
    pubs: [2],
    permissions: ['stock', 'order', 'history'],
    acceptedTerms: false,
    shows: demoSignIns.newUser.shows,
  },
  {
    name: 'Róisín Kelly',
    known_as: 'Róisín',
    email: demoSignIns.inactive.email,
    telephone: '086 555 0104',
    pubs: [3],
    permissions: ['stock', 'order'],
    active: false,
    shows: demoSignIns.inactive.shows,
  },
  // Further staff, so that each pub's user list looks lived in.
  { name: 'Pádraig Nolan', known_as: 'Pádraig', email: demoSignIns.padraig.email, telephone: '085 555 0105', pubs: [1], permissions: ['stock', 'order', 'history'] },
  // Greeted by full name: the app treats a known-as of "null" as not set.
  { name: 'Orla Fitzgerald', known_as: 'null', email: demoSignIns.orla.email, telephone: '', pubs: [1, 4], permissions: ['favourites', 'stock', 'order', 'history'] },
  { name: 'Liam Byrne', known_as: 'Liam', email: demoSignIns.liam.email, telephone: '083 555 0107', pubs: [2], permissions: ['stock', 'order'] },
  { name: 'Eimear Quinn', known_as: 'Eimear', email: demoSignIns.eimear.email, telephone: '', pubs: [2], permissions: ['stock'], active: false },
  { name: 'Tomás Hayes', known_as: 'Tom', email: demoSignIns.tomas.email, telephone: '087 555 0109', pubs: [3], permissions: ['reminder', 'stock', 'order', 'history'] },
  { name: 'Gráinne Murphy', known_as: 'Gráinne', email: demoSignIns.grainne.email, telephone: '089 555 0110', pubs: [4], permissions: ['stock', 'order', 'history', 'financial', 'statements'] },
];

// Seeding runs for every fresh database (each test has one); hashing each demo password once per process is enough.
const hashes = new Map<string, PasswordHash>();
/**
 * Returns the hash together with its salt, so every database seeded in this process stores the
 * same pair for the same account and password.
 */
function demoHash(email: string, password: string): PasswordHash {
  const key = `${email}\n${password}`;
  let hash = hashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

type DemoSettings = Pick<Settings, 'demoPassword' | 'nodeEnv'>;

/** The demo users and their memberships; nothing at all in production, where nobody may sign in with a known password. */
export function createAccountsSeed(settings: () => DemoSettings, log: (line: string) => void = console.log): SeedModule {
  // Settings come as a function and are read inside run, so building the seed at import time loads
  // nothing.
  return {
    name: 'accounts',
    async run({ db }) {
      const { demoPassword, nodeEnv } = settings();
      // This comes before the first query, so production gets no rows from this seed, and the run
      // still ends normally.
      if (nodeEnv === 'production') {
        log('Demo sign-ins not created: NODE_ENV is "production"');
        return;
      }
      // Sorting by id is what gives the numbers in an account's pubs their meaning: 1 is the
      // lowest id.
      const pubIds = (await db.selectFrom('pubs').select('id').orderBy('id').execute()).map((pub) => pub.id);
      // Without any terms the version is null, and every demo user counts as not having accepted.
      const termsVersion = (await currentTerms(db))?.version ?? null;
      for (const account of demoAccounts) {
        const { hash, salt } = demoHash(account.email, demoPassword);
        const user = await db
          .insertInto('users')
          .values({
            name: account.name,
            known_as: account.known_as,
            email: account.email,
            telephone: account.telephone,
            role: account.role ?? 'User',
            password_hash: hash,
            password_salt: salt,
            terms_accepted_version: account.acceptedTerms === false ? null : termsVersion,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // With pub ids [1, 2, 3], an account listing [1, 4] looks up places 0 and 3; the second is
        // undefined and is dropped, leaving one membership. Seeding fewer pubs thus causes no
        // failure.
        const pubs = account.pubs === 'all' ? pubIds : account.pubs.map((n) => pubIds[n - 1]).filter((id) => id !== undefined);
        for (const pubId of pubs) {
          await db
            .insertInto('memberships')
            .values({ user_id: user.id, pub_id: pubId, permissions: JSON.stringify(account.permissions), active: account.active === false ? 0 : 1 })
            .execute();
        }
      }
    },
  };
}

export const accountsSeed = createAccountsSeed(() => loadSettings());

/**
 * The start-up lines naming the demo sign-ins, when this database has them with the
 * configured password (a database seeded under another DEMO_PASSWORD gets none).
 */
export async function demoSignInLines(db: Database, demoPassword: string): Promise<string[]> {
  const listed = demoAccounts.filter((account) => account.shows !== undefined);
  const first = listed[0];
  if (first === undefined) return [];
  const row = await db.selectFrom('users').select(['password_hash', 'password_salt']).where('email', '=', first.email).executeTakeFirst();
  // A missing user or an empty hash or salt ends here, before the costlier password check.
  if (!row?.password_hash || !row.password_salt || !(await verifyPasswordAsync(demoPassword, row.password_hash, row.password_salt))) return [];
  // The longest address sets the column: if it has 24 characters, one of 18 is padded with six
  // spaces, so the descriptions line up.
  const width = Math.max(...listed.map((account) => account.email.length));
  return [
    `Demo sign-ins, each with the password "${demoPassword}":`,
    ...listed.map((account) => `  ${account.email.padEnd(width)}  ${account.shows}`),
  ];
}
