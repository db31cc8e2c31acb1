import { readdirSync } from 'node:fs';
import path from 'node:path';

/*
 * The web bundle check (scripts/check-web-bundle.mjs) finds a test helper in the build by its
 * marker, so a helper without one would ship unnoticed.
 */
const helpers = readdirSync(__dirname).filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));

// Loaded while the tests are collected: some helpers register Jest hooks as they load (the testing library does).
const markers = helpers.map((file) => [file, (require(path.join(__dirname, file)) as { testOnly?: unknown }).testOnly] as const);

describe('the test helpers', () => {
  it.each(markers)('%s carries the test-only marker with its own name', (file, marker) => {
    expect(marker).toBe(`kegwise-test-only: testing/${file.replace(/\.tsx?$/, '')}`);
  });
});
