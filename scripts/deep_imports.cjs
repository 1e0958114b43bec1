// The app imports Paper's and react-native-svg's modules one by one (their indexes run every component
// at start), written with the path of their types: <package>/lib/typescript/<module>. Metro takes each
// from the copy the package's own index resolves to on that platform (src/ on Android, lib/module/ on
// web), so there is one copy of each module: one Paper theme context, the one the pickers (which
// import Paper's index) use too.
const path = require('node:path');

const DEEP = /^(react-native-paper|react-native-svg)\/lib\/typescript\/(.+)$/;

/** A Metro resolution for a one-by-one import; null for any other name. */
function resolveDeepImport(context, moduleName, platform) {
  const m = DEEP.exec(moduleName);
  if (!m) return null;
  const [, pkg, rest] = m;
  const index = context.resolveRequest(context, pkg, platform);
  if (index.type !== 'sourceFile') throw new Error(`${pkg} did not resolve to a file`);
  return context.resolveRequest(context, path.join(path.dirname(index.filePath), rest), platform);
}

module.exports = { resolveDeepImport };
