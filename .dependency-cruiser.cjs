/**
 * Keeps the layers in order, type imports included: platform <- core <- the areas' services
 * (catalogue, ordering, history) <- composition <- screens (ui, and each area's screens/); and
 * no cycles. Tests and app/src/testing may reach any layer (they assemble the app as the
 * start-up does), but never form a cycle.
 */

/** Tests and their helpers, which may assemble the whole app. */
const tests = '(\\.test\\.tsx?$|/__tests__/|^app/src/testing/)';

/** An area's screens and controls (its screens/ folder, its .tsx files), which sit with the ui above the composition root. */
const areaScreens = '^app/src/(ordering|catalogue|history)/(screens/|[^/]+\\.tsx$)';

module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'platform-is-the-bottom',
      comment: 'platform adapters wrap the platform and know nothing of the app above them',
      severity: 'error',
      from: { path: '^app/src/platform' },
      to: { path: '^app/src/(core|ui|ordering|catalogue|history|composition)' },
    },
    {
      name: 'services-know-no-screens',
      comment: 'a service never imports a screen or a control',
      severity: 'error',
      from: { path: '^app/src/(core|ordering|catalogue|history)/.*Service\\.ts$' },
      to: { path: '(^app/src/ui/|^app/src/(core|ordering|catalogue|history)/.*\\.tsx$)' },
    },
    {
      name: 'core-below-areas',
      comment: 'core knows no area: the areas read what they share from its context',
      severity: 'error',
      from: { path: '^app/src/core', pathNot: tests },
      to: { path: '^app/src/(ordering|catalogue|history|composition|ui)/' },
    },
    {
      name: 'areas-below-composition',
      comment: 'an area service is given the services it needs by the composition root, and never asks it',
      severity: 'error',
      from: { path: '^app/src/(ordering|catalogue|history)/', pathNot: [tests, areaScreens] },
      to: { path: `(^app/src/(composition|ui)/|${areaScreens})` },
    },
    {
      name: 'composition-below-screens',
      comment: 'the composition root makes services, never screens',
      severity: 'error',
      from: { path: '^app/src/composition/', pathNot: tests },
      to: { path: `(^app/src/ui/|${areaScreens})` },
    },
    {
      name: 'platform-libraries-only-in-platform',
      comment: 'everything the phone platform gives goes through app/src/platform',
      severity: 'error',
      from: { path: '^app/src/(core|ordering|catalogue|history)', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: 'node_modules/(expo-[^/]+|@react-native-async-storage|@react-native-community|react-native-webview|react-native-flash-message|expo)/',
      },
    },
    {
      name: 'app-and-server-apart',
      comment: 'the app talks to the server over HTTP only; tests may run it in-process',
      severity: 'error',
      from: { path: '^app/src', pathNot: '(\\.test\\.tsx?$|/__tests__/|^app/src/testing/)' },
      to: { path: '^server/' },
    },
    {
      name: 'test-helpers-only-in-tests',
      comment: 'app/src/testing holds the fakes and helpers of the tests: nothing that ships may import it',
      severity: 'error',
      from: { path: '^app/src', pathNot: '(\\.test\\.tsx?$|/__tests__/|^app/src/testing/)' },
      to: { path: '^app/src/testing/' },
    },
  ],
  options: {
    // Type-only imports count: a cycle through types is still a cycle between the modules.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(dist|\\.expo)/' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
