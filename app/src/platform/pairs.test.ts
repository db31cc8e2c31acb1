import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/*
 * One folder per capability: `types.ts` says what the capability exports, `index.ts(x)` is the
 * phone's build (and the only one where the browser does not differ), `index.web.ts(x)` the
 * browser's. Each build ends with `variant`, its exports checked against the type with
 * `satisfies`; these tests see that `variant` lists every export and that the builds export the
 * same names, so a name one build lacks fails here as well as in the type check.
 */
const capabilities = readdirSync(__dirname).filter((name) => statSync(path.join(__dirname, name)).isDirectory());

type BuildModule = Record<string, unknown> & { variant?: Record<string, unknown> };

function load(folder: string, file: string): BuildModule {
  return require(path.join(folder, file)) as BuildModule;
}

function exportedNames(module: BuildModule): string[] {
  return Object.keys(module)
    .filter((name) => name !== 'variant')
    .sort();
}

describe('the platform folder', () => {
  it('holds only capability folders and the tests of their layout', () => {
    const loose = readdirSync(__dirname).filter((name) => !capabilities.includes(name) && !/\.test\.tsx?$/.test(name));
    expect(loose).toEqual([]);
  });
});

function buildsOf(capability: string): { folder: string; files: string[]; phone?: string; web?: string } {
  const folder = path.join(__dirname, capability);
  const files = readdirSync(folder);
  return {
    folder,
    files,
    phone: files.find((name) => /^index\.tsx?$/.test(name)),
    web: files.find((name) => /^index\.web\.tsx?$/.test(name)),
  };
}

describe.each(capabilities)('the %s capability', (capability) => {
  const { folder, files, phone, web } = buildsOf(capability);
  const builds = [phone, web].filter((file): file is string => file !== undefined);

  it('has its types and a phone build', () => {
    expect(files).toContain('types.ts');
    expect(phone).toBeDefined();
  });

  it.each(builds)('lists every export of %s in its checked variant, as exported', (file) => {
    const module = load(folder, file);
    expect(module.variant).toBeDefined();
    const variant = module.variant ?? {};
    expect(Object.keys(variant).sort()).toEqual(exportedNames(module));
    for (const name of Object.keys(variant)) expect(variant[name]).toBe(module[name]);
  });
});

const pairs = capabilities.filter((capability) => buildsOf(capability).web !== undefined);

describe.each(pairs)('the %s pair', (capability) => {
  const { folder, phone = '', web = '' } = buildsOf(capability);

  // Metro tries each source extension in turn, platform variant first: a phone `index.ts` would
  // win over a web `index.web.tsx` in the web build.
  it('has the same extension for both builds', () => {
    expect(path.extname(web)).toBe(path.extname(phone));
  });

  it('exports the same names from both builds', () => {
    expect(exportedNames(load(folder, web))).toEqual(exportedNames(load(folder, phone)));
  });
});
