const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS, without dynamic import(): the screens and libraries that the web build
    // loads later arrive through require there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
    // App tests run the real server in-process; its ES modules read import.meta, which Jest's
    // CommonJS needs translated.
    overrides: [
      {
        test: (file) => typeof file === 'string' && file.startsWith(path.resolve(__dirname, '..', 'server') + path.sep),
        plugins: ['babel-plugin-transform-import-meta'],
      },
    ],
  };
};
