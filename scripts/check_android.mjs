// Generates the Android project of each flavour into a temporary copy (the repo stays a managed
// project: android/ is never written here) and checks what its release build would ask for and allow:
// permissions (with those the native libraries merge in), the activity's orientation, launch mode and
// redirect scheme, cleartext per flavour, and that backups leave the secure store's entries out.
//   node scripts/check_android.mjs [--keep]     (--keep: leave the copy and print where it is)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the check can be started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one resolves packages as the project's
 * package.json would.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');

/** What a release build may ask for, and why. */
export const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': { why: 'sign-in, the count and the upload' },
  'android.permission.CAMERA': { why: 'photographing the document pages' },
  'android.permission.ACCESS_NETWORK_STATE': { why: 'knowing when there is no signal (network state)' },
  'android.permission.VIBRATE': { why: 'a short buzz with each error message, for noisy yards' },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    why: 'the image picker asks for it with CAMERA on Android 9 and lower',
    maxSdkVersion: 28,
  },
};

/** Hosts a release build may reach over plain http, per flavour. */
export const CLEARTEXT_HOSTS = { prod: [], local: ['127.0.0.1', 'localhost'] };

/**
 * An exclude rule's path must equal this name for the secure store to count as left out of
 * backups.
 */
const SECURE_STORE_PREFS = 'SecureStore';

// ---- reading the generated project --------------------------------------------------------------

const attr = (node, name) => node?.$?.[name];
/**
 * A missing list gives [], so callers can use includes() without checking for the element first.
 */
const names = (nodes) => (nodes ?? []).map((n) => attr(n, 'android:name'));

/**
 * Android has two elements for asking for a permission, the second applying from API 23; both are
 * treated alike here.
 */
function permissionEntries(manifest) {
  return [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])];
}

/**
 * The permissions of the merged manifest: the app's own, plus every library's, minus those the app
 * removes (`tools:node="remove"`); a `tools:replace`d maxSdkVersion is the app's.
 */
export function mergedPermissions(appManifest, libraryManifests) {
  // The app's attributes by permission name, looked up for each library entry because the app's
  // `tools:` markers decide how that entry merges.
  const own = new Map(permissionEntries(appManifest).map((p) => [attr(p, 'android:name'), p.$]));
  const merged = new Map();
  // Folds one declaration into the result. A permission the app marks "remove" is dropped
  // whichever library asks for it, so it does not reach the allow-list check.
  const add = (name, maxSdk, from) => {
    const mine = own.get(name);
    if (mine?.['tools:node'] === 'remove') return;
    // tools:replace may list several attributes, separated by commas. Without
    // android:maxSdkVersion among them, the app's cap is just one more source and a library can
    // widen it.
    const replaced = mine?.['tools:replace']?.split(',').map((s) => s.trim()).includes('android:maxSdkVersion');
    const max = replaced ? mine['android:maxSdkVersion'] : maxSdk;
    const prev = merged.get(name);
    // Unlimited (undefined) wins over any cap when two sources disagree.
    const wider = !prev ? max : prev.maxSdkVersion === undefined || max === undefined ? undefined : String(Math.max(+prev.maxSdkVersion, +max));
    // Libraries capped at 28 and 32 give "32", and a third with no cap makes it undefined, meaning
    // unlimited. If the app replaces the cap with 28, it stays 28 throughout. `from` collects the
    // sources so that a problem can name them.
    merged.set(name, { maxSdkVersion: replaced ? max : wider, from: prev ? [...prev.from, from] : [from] });
  };
  for (const [name, a] of own) if (a['tools:node'] !== 'remove') add(name, a['android:maxSdkVersion'], 'app');
  for (const { manifest, from } of libraryManifests) {
    for (const p of permissionEntries(manifest)) add(attr(p, 'android:name'), attr(p, 'android:maxSdkVersion'), from);
  }
  return merged;
}

function launcherActivity(manifest) {
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  // One filter must hold both MAIN and LAUNCHER; finding them in two separate filters does not
  // count.
  return activities.find((a) =>
    (a['intent-filter'] ?? []).some(
      (f) => names(f.action).includes('android.intent.action.MAIN') && names(f.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
}

/** Hosts the config lets through in clear, and whether everything else is refused explicitly. */
export function cleartextRules(config) {
  // Inside this function `root` is the XML element and hides the project path of the same name.
  const root = config['network-security-config'];
  const base = root?.['base-config']?.[0];
  const hosts = [];
  // A domain-config without its own setting takes its parent's. Under a parent set to "true", a
  // nested block with no attribute has its hosts listed, while a nested "false" leaves them out.
  const walk = (domainConfigs, inherited) => {
    for (const dc of domainConfigs ?? []) {
      const own = attr(dc, 'cleartextTrafficPermitted');
      const permitted = own === undefined ? inherited : own === 'true';
      if (permitted) {
        // The parser gives a domain with attributes as an object whose text is in `_`, and one
        // without as a plain string.
        for (const d of dc.domain ?? []) hosts.push({ host: String(d._ ?? d).trim(), subdomains: attr(d, 'includeSubdomains') === 'true' });
      }
      walk(dc['domain-config'], permitted);
    }
  };
  const baseRefuses = attr(base, 'cleartextTrafficPermitted') === 'false';
  // Only an explicit "false" counts as refusing. With no base setting, domain blocks that say
  // nothing are taken as permitted, so their hosts are listed as well.
  walk(root?.['domain-config'], !baseRefuses);
  return { baseRefuses, hosts };
}

function excludesSecureStore(section) {
  return (section?.exclude ?? []).some((e) => attr(e, 'domain') === 'sharedpref' && attr(e, 'path') === SECURE_STORE_PREFS);
}

async function readXmlResource(ref, resDirs) {
  const name = /^@xml\/(.+)$/.exec(ref ?? '')?.[1];
  if (!name) return null;
  // The first directory holding the file wins, so the order of resDirs matters: the app's own
  // resources come before the libraries'.
  for (const dir of resDirs) {
    const file = path.join(dir, 'xml', `${name}.xml`);
    if (existsSync(file)) return { file, xml: await XML.readXMLAsync({ path: file }) };
  }
  return null;
}

/**
 * Every rule against one generated project. `libraries`: the autolinked native modules' source
 * directories (their manifests merge into the app's, their res/ backs @xml references).
 */
export async function checkGenerated({ androidDir, flavour, scheme, libraries }) {
  // Failed rules are collected instead of thrown, so one run can report several.
  const problems = [];
  const main = path.join(androidDir, 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml'));
  const libraryManifests = [];
  for (const dir of libraries) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    // Libraries without a manifest are skipped. The label is the folder above the source
    // directory: node_modules/some-lib/android is reported as 'some-lib'.
    if (existsSync(file)) libraryManifests.push({ manifest: await XML.readXMLAsync({ path: file }), from: path.basename(path.dirname(dir)) });
  }

  // Permissions.
  const permissions = mergedPermissions(manifest, libraryManifests);
  for (const [name, { maxSdkVersion, from }] of permissions) {
    // With an allowed cap of 28, "28" passes, while "32" or no cap at all is a problem. An entry
    // without a cap in the table accepts any.
    const allowed = ALLOWED_PERMISSIONS[name];
    if (!allowed) problems.push(`permission ${name} is not one the app uses (from ${from.join(', ')}); block it in app.json android.blockedPermissions`);
    else if (allowed.maxSdkVersion && (maxSdkVersion === undefined || +maxSdkVersion > allowed.maxSdkVersion)) {
      problems.push(`permission ${name} must stop at maxSdkVersion ${allowed.maxSdkVersion} (is ${maxSdkVersion ?? 'unlimited'})`);
    }
  }

  // The activity the launcher and the sign-in redirect open.
  const activity = launcherActivity(manifest);
  if (!activity) problems.push('no launcher activity');
  else {
    if (attr(activity, 'android:screenOrientation') !== 'portrait') {
      problems.push(`activity not locked to portrait (screenOrientation=${attr(activity, 'android:screenOrientation') ?? 'unset'})`);
    }
    if (attr(activity, 'android:launchMode') !== 'singleTask') {
      problems.push(`launchMode must be singleTask so the sign-in redirect returns to the same activity (is ${attr(activity, 'android:launchMode') ?? 'standard'})`);
    }
    // The action, both categories and the scheme must sit in the same filter, as Android matches
    // an intent against one filter at a time.
    const redirect = (activity['intent-filter'] ?? []).some(
      (f) =>
        names(f.action).includes('android.intent.action.VIEW') &&
        names(f.category).includes('android.intent.category.BROWSABLE') &&
        names(f.category).includes('android.intent.category.DEFAULT') &&
        (f.data ?? []).some((d) => attr(d, 'android:scheme') === scheme),
    );
    if (!redirect) problems.push(`redirect scheme ${scheme} missing from the activity's VIEW/BROWSABLE intent filter`);
  }

  // Cleartext in the release build (debug builds load the JS from Metro over http).
  const app = manifest.manifest.application?.[0];
  if (attr(app, 'android:usesCleartextTraffic') === 'true') problems.push('usesCleartextTraffic="true" in the release manifest');
  const resDirs = [path.join(main, 'res'), ...libraries.map((d) => path.join(d, 'src', 'main', 'res'))];
  // Looks in main's resources alone, so the configuration written for debug variants does not
  // affect the result.
  const nsc = await readXmlResource(attr(app, 'android:networkSecurityConfig'), [path.join(main, 'res')]);
  let cleartextHosts = [];
  if (!nsc) problems.push('no network security config in the release build (cleartext would be allowed below Android 9)');
  else {
    const { baseRefuses, hosts } = cleartextRules(nsc.xml);
    cleartextHosts = hosts.map((h) => h.host + (h.subdomains ? ' (and subdomains)' : ''));
    const expected = CLEARTEXT_HOSTS[flavour];
    if (!baseRefuses) problems.push('the network security config does not refuse cleartext by default');
    // An expected host is still wrong when it includes subdomains: 'localhost' passes for the
    // local flavour, but not with includeSubdomains="true". `flavour` must be a key of
    // CLEARTEXT_HOSTS.
    const wrong = hosts.filter((h) => h.subdomains || !expected.includes(h.host));
    if (wrong.length) problems.push(`${flavour} release allows cleartext to ${wrong.map((h) => h.host).join(', ')} (allowed: ${expected.join(', ') || 'none'})`);
  }
  const gradle = readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  // Captures the body of the release block up to a closing brace indented by eight spaces, so the
  // match depends on the layout of the generated Gradle file.
  const release = /buildTypes\s*{[\s\S]*?release\s*{([\s\S]*?)\n\s{8}}/.exec(gradle)?.[1] ?? '';
  if (/debuggable\s+true/.test(release)) problems.push('the release build type is debuggable');
  if (/usesCleartextTraffic\s*:\s*["']?true/.test(gradle)) problems.push('build.gradle sets usesCleartextTraffic true');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  // An applicationId that cannot be found is undefined and so is reported here too.
  if (applicationId !== scheme) problems.push(`applicationId ${applicationId} differs from the redirect scheme's package ${scheme}`);

  // Backups must leave out the secure store (its entries only decrypt on the device that wrote them).
  if (attr(app, 'android:allowBackup') !== 'false') {
    // Reached also when allowBackup is absent, since Android then defaults to true. Older versions
    // read the first resource and newer ones the second, so both must exclude the store.
    const full = await readXmlResource(attr(app, 'android:fullBackupContent'), resDirs);
    const extraction = await readXmlResource(attr(app, 'android:dataExtractionRules'), resDirs);
    if (!full || !excludesSecureStore(full.xml['full-backup-content'])) {
      problems.push('allowBackup without full-backup rules that exclude the secure store (Android 11 and lower)');
    }
    const rules = extraction?.xml['data-extraction-rules'];
    if (!rules || !excludesSecureStore(rules['cloud-backup']?.[0]) || !excludesSecureStore(rules['device-transfer']?.[0])) {
      problems.push('allowBackup without data-extraction rules that exclude the secure store (Android 12 and higher)');
    }
  }

  return { problems, permissions, cleartextHosts };
}

// ---- generating -------------------------------------------------------------------------------

function run(cmd, args, opts) {
  // `status` is null when a signal ended the process, so that case throws as well and the message
  // shows the signal instead.
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

/** The project's files as they are now (tracked and new, not ignored), without node_modules. */
function copyProject(dest) {
  // With -z the names are separated by NUL and not quoted, so spaces and accents survive. The
  // empty string after the last NUL is filtered out.
  const files = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root }).split('\0').filter(Boolean);
  for (const f of files) {
    if (!existsSync(path.join(root, f))) continue; // deleted in the working tree
    mkdirSync(path.dirname(path.join(dest, f)), { recursive: true });
    cpSync(path.join(root, f), path.join(dest, f));
  }
  // Linked, not copied, so tools run in the copy find the installed packages. Removing the copy
  // deletes the link and leaves the real folder alone, but a write through it would land in the
  // repo.
  symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

function libraryDirs(project) {
  // The whole standard output must be JSON, otherwise parsing throws.
  const npx = (args) => JSON.parse(run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: project }));
  // A Set, because both listings below can name the same directory, and a repeat would merge its
  // manifest twice.
  const dirs = new Set();
  for (const m of npx(['resolve']).modules) for (const p of m.projects) dirs.add(p.sourceDir);
  const rn = npx(['react-native-config']);
  for (const dep of Object.values(rn.dependencies ?? {})) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  // React Native's own Android sources are added separately so that its manifest is merged with
  // the rest.
  if (rn.reactNativePath) dirs.add(path.join(rn.reactNativePath, 'ReactAndroid'));
  return [...dirs];
}

export function schemeOfApp() {
  // Reads the constant as text, as this script does not load TypeScript. It must stay a
  // single-quoted literal: APP_SCHEME = 'com.example.app' gives com.example.app.
  const text = readFileSync(path.join(root, 'src', 'utils', 'app_identity.ts'), 'utf8');
  const scheme = /APP_SCHEME\s*=\s*'([^']+)'/.exec(text)?.[1];
  if (!scheme) throw new Error('APP_SCHEME not found in src/utils/app_identity.ts');
  return scheme;
}

/** A temporary copy of the project; `prebuild(flavour)` generates its android/ afresh. */
export function temporaryProject() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'tallyleaf-android-'));
  const project = path.join(work, 'project');
  // Must come before libraryDirs, which runs the autolinking tools inside the copy and needs its
  // node_modules link.
  copyProject(project);
  return {
    project,
    androidDir: path.join(project, 'android'),
    libraries: libraryDirs(project),
    // Each call replaces android/ for the given flavour, so a project has to be checked before the
    // next prebuild.
    prebuild(flavour) {
      run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
        cwd: project,
        env: { ...process.env, EXPO_PUBLIC_FLAVOUR: flavour, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
      });
    },
    remove: () => rmSync(work, { recursive: true, force: true }),
  };
}

async function main() {
  const keep = process.argv.includes('--keep');
  const copy = temporaryProject();
  const scheme = schemeOfApp();
  let failed = false;
  try {
    // The flavours come from the table of cleartext hosts, so adding one there also gets it
    // generated and checked.
    for (const flavour of Object.keys(CLEARTEXT_HOSTS)) {
      const started = Date.now();
      copy.prebuild(flavour);
      const { problems, permissions, cleartextHosts } = await checkGenerated({ androidDir: copy.androidDir, flavour, scheme, libraries: copy.libraries });
      console.log(`\n${flavour} flavour (prebuild ${((Date.now() - started) / 1000).toFixed(1)} s)`);
      console.log('  permissions:');
      for (const [name, { maxSdkVersion }] of permissions) {
        console.log(`    ${name}${maxSdkVersion ? ` (maxSdkVersion ${maxSdkVersion})` : ''}: ${ALLOWED_PERMISSIONS[name]?.why ?? 'NOT USED'}`);
      }
      console.log(`  cleartext in the release build: ${cleartextHosts.join(', ') || 'none'}`);
      for (const p of problems) console.error(`  FAIL: ${p}`);
      if (!problems.length) console.log('  OK');
      // Stays true once set, so a good `local` run does not hide a failed `prod` one.
      failed ||= problems.length > 0;
    }
  } finally {
    if (keep) console.log(`\nGenerated project (last flavour) kept in ${copy.project}`);
    else copy.remove();
  }
  // Exits only after the finally block, because process.exit inside the try would end the run
  // before the copy is removed.
  if (failed) {
    console.error('\nThe Android project check failed.');
    process.exit(1);
  }
  console.log('\nThe Android project check passed.');
}

// Runs the check only when the script is started directly; importing its exports does not generate
// a project.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
