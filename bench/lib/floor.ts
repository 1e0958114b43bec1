// The floor: a blank Expo app with expo-router and one Paper button. Pinned: the generator's
// version, the template, and the floor's own package.json and lock file (bench/floor/), installed
// with `npm ci`, so the floor does not drift when the app's dependencies move.
// BENCH_FRESH_FLOOR=1 regenerates it from the app's current versions and rewrites bench/floor/
// (commit the result to move the floor on purpose).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './util.ts';

const CREATE_EXPO_APP = 'create-expo-app@5.0.0';
const TEMPLATE = 'blank-typescript@56.0.35';
const PINNED = path.join(ROOT, 'bench/floor');

// Only what a blank router + Paper app needs (used when regenerating from the app's versions).
const FLOOR_DEPS = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  'expo',
  'expo-constants',
  'expo-font',
  'expo-linking',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-gesture-handler',
  'react-native-paper',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
  'react-native-worklets',
];
const FLOOR_DEV_DEPS = ['@types/react', 'typescript'];

const LAYOUT = `import { Stack } from 'expo-router';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`;

const INDEX = `import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

export default function Index() {
  return (
    <View style={styles.screen}>
      <Button mode="contained" testID="floor-button" onPress={() => {}}>
        Continue
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, justifyContent: 'center', alignItems: 'center' } });
`;

function run(cmd: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-3000)}`))));
  });
}

function appVersions() {
  const app = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const pick = (names: string[], from: Record<string, string>) =>
    Object.fromEntries(
      names.map((n) => {
        if (!from[n]) throw new Error(`the app's package.json has no ${n}`);
        return [n, from[n]];
      }),
    );
  return { dependencies: pick(FLOOR_DEPS, app.dependencies), devDependencies: pick(FLOOR_DEV_DEPS, app.devDependencies) };
}

/** Generates (or reuses, when nothing pinned changed) the floor project; returns its folder. */
export async function floorProject(log: (s: string) => void): Promise<string> {
  const fresh = Boolean(process.env.BENCH_FRESH_FLOOR);
  const pinnedPkg = readFileSync(path.join(PINNED, 'package.json'), 'utf8');
  const pinnedLock = readFileSync(path.join(PINNED, 'package-lock.json'), 'utf8');
  const key = createHash('sha256').update(JSON.stringify([CREATE_EXPO_APP, TEMPLATE, pinnedPkg, pinnedLock, LAYOUT, INDEX])).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `tallyleaf-bench-floor-${key}`);
  if (!fresh && existsSync(path.join(dir, '.ready'))) return dir;

  log(`generating the floor app in ${dir}${fresh ? ' from the app\'s current versions' : ''}`);
  await rm(dir, { recursive: true, force: true });
  await mkdir(path.dirname(dir), { recursive: true });
  await run('npx', ['--yes', CREATE_EXPO_APP, dir, '--template', TEMPLATE, '--no-install'], os.tmpdir());
  const pkgPath = path.join(dir, 'package.json');
  if (fresh) {
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8'));
    pkg.name = 'tallyleaf-bench-floor';
    pkg.main = 'expo-router/entry';
    Object.assign(pkg, appVersions());
    await writeFile(pkgPath, `${JSON.stringify(pkg, null, 2)}\n`);
  } else {
    await writeFile(pkgPath, pinnedPkg);
    await writeFile(path.join(dir, 'package-lock.json'), pinnedLock);
  }
  const appJsonPath = path.join(dir, 'app.json');
  const appJson = JSON.parse(readFileSync(appJsonPath, 'utf8'));
  // Same web output and router plugin as the app, so both are built the same way.
  appJson.expo.scheme = 'floor';
  appJson.expo.web = { output: 'single', bundler: 'metro' };
  appJson.expo.plugins = ['expo-router'];
  await writeFile(appJsonPath, JSON.stringify(appJson, null, 2));
  for (const f of ['App.tsx', 'index.ts']) await rm(path.join(dir, f), { force: true });
  await mkdir(path.join(dir, 'app'), { recursive: true });
  await writeFile(path.join(dir, 'app/_layout.tsx'), LAYOUT);
  await writeFile(path.join(dir, 'app/index.tsx'), INDEX);
  if (fresh) {
    log('installing the floor app (npm install) and pinning its lock file in bench/floor/');
    await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
    await copyFile(pkgPath, path.join(PINNED, 'package.json'));
    await copyFile(path.join(dir, 'package-lock.json'), path.join(PINNED, 'package-lock.json'));
  } else {
    log('installing the floor app (npm ci from the pinned lock file)');
    await run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  }
  await writeFile(path.join(dir, '.ready'), key);
  return dir;
}
