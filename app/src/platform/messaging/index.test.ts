/**
 * Checks which project id each build reports, loading a fresh copy of the phone module over a
 * mocked app config for each phone case.
 */
type MessagingModule = typeof import('./index');

function messagingWithExtra(extra: Record<string, unknown>): MessagingModule {
  let loaded: MessagingModule | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it has to run before the `require`; the isolated registry makes
    // `./index` load anew instead of coming back with an earlier case's config.
    jest.doMock('../appConfig', () => ({ appExtra: () => extra }));
    loaded = require('./index') as MessagingModule;
  });
  return loaded as MessagingModule;
}

describe('the phone build messaging configuration', () => {
  it.each([
    ['the lite project when the app config names none', {}, 'kegwise-lite'],
    ['the project the app config names', { messagingProjectId: 'kegwise-prod' }, 'kegwise-prod'],
    ['the lite project for an empty name', { messagingProjectId: '' }, 'kegwise-lite'],
  ])('is %s', (_case, extra, expected) => {
    expect(messagingWithExtra(extra).messaging.builtInProjectId()).toBe(expected);
  });
});

describe('the web build messaging configuration', () => {
  it('has none built in', () => {
    const { messaging } = require('./index.web') as MessagingModule;
    expect(messaging.builtInProjectId()).toBeNull();
  });
});
