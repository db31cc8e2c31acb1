// Fails when a test helper (a module of app/src/testing/) is in the web build: each helper
// exports a marker, "kegwise-test-only: testing/<name>", and none may reach a JavaScript file of
// the build. Usage: node scripts/check-web-bundle.mjs <web build folder>, for example app/dist.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const marker = 'kegwise-test-only';

const folder = process.argv[2];
if (!folder) {
  console.error('Usage: node scripts/check-web-bundle.mjs <web build folder>');
  process.exit(2);
}

function javaScriptFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaScriptFiles(full);
    return /\.(c|m)?js$/.test(entry.name) ? [full] : [];
  });
}

let files;
try {
  if (!statSync(folder).isDirectory()) throw new Error('not a folder');
  files = javaScriptFiles(folder);
} catch (error) {
  console.error(`Web bundle check: cannot read the web build in ${folder} (${error.message})`);
  process.exit(2);
}
// A folder without scripts is not a web build: passing it would prove nothing.
if (files.length === 0) {
  console.error(`Web bundle check: no JavaScript files in ${folder}; build the web app first`);
  process.exit(2);
}

const found = [];
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const helpers = new Set();
  for (let at = text.indexOf(marker); at >= 0; at = text.indexOf(marker, at + marker.length)) {
    // The marker goes on to name its helper, "kegwise-test-only: testing/pubs".
    const named = /^: ([\w/.-]+)/.exec(text.slice(at + marker.length, at + marker.length + 100));
    helpers.add(named ? named[1] : '(a test helper)');
  }
  if (helpers.size > 0) found.push({ file, helpers: [...helpers].sort() });
}

if (found.length > 0) {
  console.error('Web bundle check failed: test helpers are in the web build (a production module imports app/src/testing/):');
  for (const { file, helpers } of found) console.error(`  ${file}: ${helpers.join(', ')}`);
  process.exit(1);
}
console.log(`Web bundle check: no test helper in the ${files.length} JavaScript file(s) of ${folder}`);
