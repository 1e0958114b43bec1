// The floor: a blank Expo app with expo-router and one Paper button, pinned to the app's own versions.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './util.ts';

// Only what a blank router + Paper app needs; every version is read from the app's package.json.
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
const TEMPLATE = 'blank-typescript@56.0.35';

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

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-3000)}`))));
  });
}

/** Generates (or reuses, when the app's versions are unchanged) the floor project; returns its folder. */
export async function floorProject(log: (s: string) => void): Promise<string> {
  const app = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const pick = (names: string[], from: Record<string, string>) =>
    Object.fromEntries(names.map((n) => {
      if (!from[n]) throw new Error(`the app's package.json has no ${n}`);
      return [n, from[n]];
    }));
  const dependencies = pick(FLOOR_DEPS, app.dependencies);
  const devDependencies = pick(FLOOR_DEV_DEPS, app.devDependencies);
  const key = createHash('sha256').update(JSON.stringify([TEMPLATE, dependencies, devDependencies, LAYOUT, INDEX])).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `tallyleaf-bench-floor-${key}`);
  if (existsSync(path.join(dir, '.ready')) && !process.env.BENCH_FRESH_FLOOR) return dir;

  log(`generating the floor app in ${dir}`);
  await rm(dir, { recursive: true, force: true });
  await mkdir(path.dirname(dir), { recursive: true });
  await run('npx', ['--yes', 'create-expo-app@latest', dir, '--template', TEMPLATE, '--no-install'], os.tmpdir());
  const pkgPath = path.join(dir, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgPath, 'utf8'));
  pkg.main = 'expo-router/entry';
  pkg.dependencies = dependencies;
  pkg.devDependencies = devDependencies;
  await writeFile(pkgPath, JSON.stringify(pkg, null, 2));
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
  log('installing the floor app (npm install)');
  await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  await writeFile(path.join(dir, '.ready'), key);
  return dir;
}
