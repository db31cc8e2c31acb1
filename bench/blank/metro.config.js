// Outside the app's workspace: packages resolve from the repository root's node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repositoryRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repositoryRoot];
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')];
// Builds, test output and the server's data are no sources; other builds may be writing them.
const generated = ['app/dist', 'app/dist-android', 'e2e/output', 'e2e/report', 'test-results', 'server/data', '.git'];
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  ...generated.map((folder) => new RegExp(`^${escapeForPattern(path.join(repositoryRoot, folder))}(/.*)?$`)),
];

function escapeForPattern(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

module.exports = config;
