// Metro: Expo's defaults, with the icon font's module replaced by the app's own vector icons.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The pickers' fixes are patches applied at install (patches/): no build without them.
require('./scripts/patches_applied.cjs').checkPatchesApplied(__dirname);

const config = getDefaultConfig(__dirname);

// Babel inlines every EXPO_PUBLIC_* value it meets, but Metro's transform cache (shared by every build on
// the machine) does not know them: a prod build could reuse a module transformed for the local flavour.
// Keying the cache by the values keeps each build's own, also when two builds with different values run at once.
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = `${config.cacheVersion ?? ''}|${crypto.createHash('sha256').update(inlined.join('\n')).digest('hex')}`;

// Say what this build is before it is shipped (once per process: Metro may load its config twice).
if (!globalThis.__tallyleafFlavourSaid) {
  globalThis.__tallyleafFlavourSaid = true;
  const { buildFlavour, describeFlavour } = require('tsx/cjs/api').require('./src/utils/flavours_config.ts', __filename);
  process.stderr.write(`${describeFlavour(buildFlavour())}\n`);
}

// Paper (and the pickers built on it) draw every icon through this module; the real one ships a
// 1.3 MB font and a 200 KB glyph map for the dozen glyphs the app shows. Jest maps it the same way.
// Matched on the resolved file, so the names aliased to it (react-native-vector-icons/...) are caught too.
const ICON_MODULE = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
const OWN_ICONS = path.resolve(__dirname, 'src/widgets/paper_icon_module.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && ICON_MODULE.test(resolved.filePath)) return { type: 'sourceFile', filePath: OWN_ICONS };
  return resolved;
};

module.exports = config;
