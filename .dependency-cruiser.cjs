/** Keeps the layers in order: platform <- services <- screens, and no cycles. */
module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'platform-is-the-bottom',
      comment: 'platform adapters wrap the platform and know nothing of the app above them',
      severity: 'error',
      from: { path: '^app/src/platform' },
      to: { path: '^app/src/(core|ui|ordering|catalogue|history)' },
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
      comment: 'core reaches the areas only through the members of AppService and PubService',
      severity: 'error',
      from: { path: '^app/src/core', pathNot: '^app/src/core/(AppService|PubService)\\.ts$' },
      to: { path: '^app/src/(ordering|catalogue|history|ui)' },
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(dist|\\.expo)/' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
