import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

// Metro tries each source extension in turn, platform variant first: a phone `x.ts` would win over
// a web `x.web.tsx` in the web build. Each pair must share its extension.
describe('platform adapter pairs', () => {
  const webVariants = readdirSync(__dirname).filter((name) => /\.web\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));

  it.each(webVariants)('%s has a phone variant with the same extension', (webFile) => {
    const phoneFile = webFile.replace('.web.', '.');
    expect(existsSync(path.join(__dirname, phoneFile))).toBe(true);
  });
});
