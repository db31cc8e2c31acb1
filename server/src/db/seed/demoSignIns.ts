/*
 * The demo sign-ins the seed creates outside production. The seed gives them their names, pubs
 * and permissions; the server lists those with `shows` at start-up; the app's, the server's and
 * the browser tests sign in with them. Nothing here imports anything, so any of them can load it.
 */

/** The password every demo user has, unless DEMO_PASSWORD gives another. */
export const defaultDemoPassword = 'kegwise-demo';

export const demoSignIns = {
  manager: { email: 'manager@kegwise.test', shows: 'manager of every pub, every permission (asks which pub first)' },
  staff: { email: 'staff@kegwise.test', shows: 'staff of one pub: stock counts and orders only' },
  newUser: { email: 'newuser@kegwise.test', shows: 'new to the app: asked to accept the terms first' },
  inactive: { email: 'inactive@kegwise.test', shows: 'deactivated in its only pub: the inactive-account notice' },
  // Further staff, so that each pub's user list looks lived in; not listed at start-up.
  /** One pub (the manager's first); stock, order and history. */
  padraig: { email: 'padraig@kegwise.test' },
  /** Two pubs; known as "null", so greeted by full name. */
  orla: { email: 'orla@kegwise.test' },
  liam: { email: 'liam@kegwise.test' },
  eimear: { email: 'eimear@kegwise.test' },
  tomas: { email: 'tomas@kegwise.test' },
  grainne: { email: 'grainne@kegwise.test' },
} as const satisfies Record<string, { email: string; shows?: string }>;

export type DemoSignIn = keyof typeof demoSignIns;

/** Each demo sign-in's address, by name: `demo.manager` is "manager@kegwise.test". */
export const demo = Object.fromEntries(Object.entries(demoSignIns).map(([name, signIn]) => [name, signIn.email])) as {
  readonly [Name in DemoSignIn]: (typeof demoSignIns)[Name]['email'];
};
