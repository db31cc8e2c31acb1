/*
 * Checks the deployment settings: the address and messaging group of each track, the loopback
 * rule, and what a build may override. The settings are computed once, when the module loads, so
 * the cases fall into two kinds. Those on the plain import check the tables and the address
 * functions, while those on overrides load a separate copy of the module through
 * `configWithExtra`, with the app config replaced beforehand.
 */
import { baseAddressOf, isLoopbackHost, messagingGroups, trackKeys, tracks } from './config';

type ConfigModule = typeof import('./config');

/** The settings as a build with these `extra` values in its app config would have them. */
function configWithExtra(extra: Record<string, unknown>): ConfigModule {
  // `config` calls `appExtra` while it loads, so the replacement must be registered before the
  // `require`. `isolateModules` gives the copy its own module registry and leaves the one imported
  // above as it was. `doMock` is not hoisted, unlike `jest.mock`, which lets it use the `extra`
  // argument.
  let loaded: ConfigModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('./platform/appConfig', () => ({ appExtra: () => extra }));
    loaded = require('./config') as ConfigModule;
  });
  return loaded as ConfigModule;
}

describe('tracks', () => {
  it('puts every track but local and prod on the host named by its key, below /admin', () => {
    for (const key of trackKeys.filter((key) => key !== 'local' && key !== 'prod')) {
      expect(tracks[key].baseAddress).toBe(`https://${key}.kegwise.ie/admin`);
    }
    expect(tracks.prod.baseAddress).toBe('https://www.kegwise.ie/admin');
    expect(tracks.local.baseAddress).toBe('http://127.0.0.1:8000');
  });

  it('gives each track its messaging group', () => {
    // Follows each track to its group and on to the project, for instance `acc-lite` to `lite` to
    // `kegwise-lite`. A key added to `trackKeys` fails the comparison until it is listed here.
    const groups = Object.fromEntries(trackKeys.map((key) => [key, messagingGroups[tracks[key].messagingGroup].projectId]));
    expect(groups).toEqual({
      local: 'kegwise-dev',
      'dev-lite': 'kegwise-dev',
      'dev-www': 'kegwise-dev',
      'acc-lite': 'kegwise-lite',
      lite: 'kegwise-lite',
      'acc-www': 'kegwise-prod',
      prod: 'kegwise-prod',
    });
  });
});

describe('isLoopbackHost', () => {
  // For `[::1]:8000` the name is cut after the bracket, giving `[::1]`; other hosts are cut at the
  // first colon. `127.0.0.1.example.com` fails because the pattern must match the whole name.
  it.each([
    ['localhost', true],
    ['localhost:8000', true],
    ['127.0.0.1:19006', true],
    ['127.1.2.3', true],
    ['[::1]:8000', true],
    ['[::1]', true],
    ['devlocal:8000', false],
    ['127.0.0.1.example.com', false],
    ['lite.kegwise.ie', false],
    ['10.0.0.2:8000', false],
  ])('%p is loopback: %p', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('baseAddressOf', () => {
  // A null page stands for the phone. Only `local` follows the page's origin, and only on a
  // loopback host, so `lite` keeps its own address even on a page from localhost.
  it.each([
    ['local on the phone', 'local', null, 'http://127.0.0.1:8000'],
    ['local on a page from localhost', 'local', { host: 'localhost:8123', origin: 'http://localhost:8123' }, 'http://localhost:8123'],
    ['local on a page from [::1]', 'local', { host: '[::1]:9000', origin: 'http://[::1]:9000' }, 'http://[::1]:9000'],
    ['local on a page from another host', 'local', { host: 'devlocal:8000', origin: 'http://devlocal:8000' }, 'http://127.0.0.1:8000'],
    ['lite on a loopback page', 'lite', { host: 'localhost:8000', origin: 'http://localhost:8000' }, 'https://lite.kegwise.ie/admin'],
    ['prod', 'prod', null, 'https://www.kegwise.ie/admin'],
    ['a key that is no track', 'staging', null, undefined],
  ])('%s', (_case, key, page, expected) => {
    expect(baseAddressOf(key, page)).toBe(expected);
  });
});

describe('settings from the app config', () => {
  it('keeps the defaults without extra settings', () => {
    const config = configWithExtra({});
    expect(config.customerServicePhone).toBe('01 555 0100');
    expect(config.privacyPolicyFallback).toMatch(/^https:\/\//);
    expect(config.tracks.lite.baseAddress).toBe('https://lite.kegwise.ie/admin');
  });

  it('takes base addresses, messaging values, the phone number and the privacy address', () => {
    // `dev` is no track key, so its entry is never looked up. Fields left out of the `lite` group
    // keep their defaults, as overrides are taken field by field.
    const config = configWithExtra({
      baseAddresses: { lite: 'https://api.example.ie/admin', dev: 'ignored' },
      messagingGroups: { lite: { projectId: 'kegwise-lite-2', apiKey: 42 } },
      customerServicePhone: '01 555 0199',
      privacyPolicyAddress: 'https://example.ie/privacy',
    });
    expect(config.baseAddressOf('lite', null)).toBe('https://api.example.ie/admin');
    expect(config.messagingGroups.lite.projectId).toBe('kegwise-lite-2');
    // A value that is not a text keeps the default.
    expect(config.messagingGroups.lite.apiKey).toBe(messagingGroups.lite.apiKey);
    expect(config.customerServicePhone).toBe('01 555 0199');
    expect(config.privacyPolicyFallback).toBe('https://example.ie/privacy');
  });

  it('leaves a track blanked by the app config without a base address', () => {
    // Any text replaces the default, even a blank one, and `baseAddressOf` turns an empty address
    // into undefined.
    const config = configWithExtra({ baseAddresses: { prod: '' } });
    expect(config.baseAddressOf('prod', null)).toBeUndefined();
  });

  it('holds the package and app name records', () => {
    const config = configWithExtra({});
    expect(config.packageRecord).toEqual({ name: '@kegwise/common', version: '2.2.1w' });
    expect(config.appNameRecord).toEqual({ name: 'Kegwise Lite', displayName: 'Kegwise Lite' });
  });
});
