/* For tests: the demo sign-ins the in-process server seeds, from the seed's own list. */
import { defaultDemoPassword, demo } from '../../../server/src/db/seed/demoSignIns';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/signIns';

/** The demo sign-ins' addresses by name: `demo.staff` is the staff member of one pub. */
export { demo };

/** Their password: the test servers run on the default settings. */
export const demoPassword = defaultDemoPassword;
