// The last step of the web build: writes sw.js, the service worker that keeps a copy of the
// build's files in the browser, so that a reload without a connection starts the app from it.
//   node scripts/service-worker.mjs <web build folder>     (npm run build:web runs it on app/dist)
import { existsSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

const folder = process.argv[2];
if (!folder || !existsSync(path.join(folder, 'index.html'))) {
  console.error(`Usage: node scripts/service-worker.mjs <web build folder with index.html>${folder ? ` (none in ${folder})` : ''}`);
  process.exit(1);
}

/** The page every app address loads; the server answers it for each of them (server/src/http/web.ts). */
const page = '/index.html';

const { count, size, warnings } = await generateSW({
  globDirectory: folder,
  globPatterns: ['**/*'],
  // The worker itself, and the export's description of its own output, which nothing loads.
  globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
  swDest: path.join(folder, 'sw.js'),
  mode: 'production',
  sourcemap: false,
  // One file: the server sends sw.js uncached, and a second file of the worker's would need the same.
  inlineWorkboxRuntime: true,
  // The bundle grows past the default limit of 2 MB long before the app is too big for a phone.
  maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
  // File names that carry their content's hash need no revision of their own.
  dontCacheBustURLsMatching: /^_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/,
  // A new build's worker takes over at once and drops the old copy, instead of waiting for
  // every tab of the old one to close.
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // "/" is an app address like any other (below), not the copy of index.html.
  directoryIndex: null,
  // The page is asked from the server first, so that the next visit after a deployment runs
  // the new build; the stored copy stands in when the server cannot be reached. Only the
  // app's own pages: the API, the server's other pages' files and the payment frame pass by.
  runtimeCaching: [
    {
      urlPattern: ({ request, url }) =>
        request.mode === 'navigate' &&
        request.destination === 'document' &&
        url.pathname !== '/api' &&
        !url.pathname.startsWith('/api/') &&
        !/\.[A-Za-z0-9]+$/.test(url.pathname),
      handler: 'NetworkOnly',
      options: { precacheFallback: { fallbackURL: page } },
    },
  ],
});

for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files (${(size / 1024 / 1024).toFixed(1)} MB) kept for offline starts, in ${path.join(folder, 'sw.js')}`);
