// The Android check must catch each fault it is there for: one real generated project per flavour,
// then one small edit of its files per case (node --test scripts/check_android.test.mjs).
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { checkGenerated, schemeOfApp, temporaryProject } from './check_android.mjs';

/**
 * Builds one project per flavour up front, then gives each test a private copy with its edits
 * applied, runs checkGenerated on that copy and compares the problems that come back. The before
 * hook fills the shared variables, problemsAfter reads them, and the after hook deletes the
 * temporary project and the scratch folder. A faulty project must yield a problem matching its
 * row's pattern; an acceptable one must yield an empty list.
 */
const MANIFEST = 'app/src/main/AndroidManifest.xml';
const NSC = 'app/src/main/res/xml/network_security_config.xml';
const GRADLE = 'app/build.gradle';

/**
 * Maps a flavour to the folder of its unedited project. The before hook fills it, so read it
 * inside a running test, not while the describe callbacks register them.
 */
const generated = {};
let copy;
let scratch;
before(() => {
  copy = temporaryProject();
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tallyleaf-android-cases-'));
  // Both flavours are taken from copy.androidDir, so each result is copied out before the next
  // prebuild runs.
  for (const flavour of ['prod', 'local']) {
    copy.prebuild(flavour);
    generated[flavour] = path.join(scratch, flavour);
    cpSync(copy.androidDir, generated[flavour], { recursive: true });
  }
});
// Runs even when the before hook failed part way, so either variable may still be undefined here.
after(() => {
  copy?.remove();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/**
 * Numbers the case folders (case-1, case-2, ...), so no test sees another's edits and the projects
 * in `generated` stay as they were.
 */
let n = 0;
/** Problems of the flavour's project after `edits`: [file, from, to] replacements (each must match), or [file, null, text] for a new file. */
async function problemsAfter(flavour, edits) {
  const dir = path.join(scratch, `case-${++n}`);
  cpSync(generated[flavour], dir, { recursive: true });
  for (const [file, from, to] of edits) {
    const full = path.join(dir, file);
    // The file is written whole, without a search. Its folder must already exist, as writeFileSync
    // creates none: everything.xml goes into the res/xml folder that holds the network security
    // config.
    if (from === null) {
      writeFileSync(full, to);
      continue;
    }
    const text = readFileSync(full, 'utf8');
    // Without this, an edit whose text is no longer in the generated file would change nothing,
    // and the case would quietly check an unedited project.
    assert.ok(from instanceof RegExp ? from.test(text) : text.includes(from), `${file} has no ${from}`);
    // Only the first match is replaced, and `$1` in `to` is expanded: the debuggable case uses it
    // to put back the `release {` line it matched. The file is read anew for each edit, so later
    // edits of one file build on earlier ones.
    writeFileSync(full, text.replace(from, to));
  }
  // The libraries come from the temporary project, because a case folder holds only the Android
  // part.
  const { problems } = await checkGenerated({ androidDir: dir, flavour, scheme: schemeOfApp(), libraries: copy.libraries });
  return problems;
}

describe('the generated project as it is', () => {
  for (const flavour of ['prod', 'local']) {
    // With no edits the list must be empty; this shows that a problem found in a case below comes
    // from its edit.
    it(`${flavour} passes`, async () => assert.deepEqual(await problemsAfter(flavour, []), []));
  }
});

describe('each fault fails the check', () => {
  // Each row is name, flavour, edits and the pattern one problem must match. Some patterns include
  // the edited value: changing maxSdkVersion from 28 to 32 must give a message ending in "(is
  // 32)".
  const cases = [
    ['an extra permission', 'prod', [[MANIFEST, '<uses-permission android:name="android.permission.CAMERA"/>', '<uses-permission android:name="android.permission.CAMERA"/><uses-permission android:name="android.permission.READ_CONTACTS"/>']], /READ_CONTACTS is not one the app uses/],
    // The library's manifest asks for it; only the app's removal keeps it out of the merged manifest.
    ['a library permission no longer blocked', 'prod', [[MANIFEST, '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE" tools:node="remove"/>', '']], /ACCESS_WIFI_STATE is not one the app uses \(from netinfo\)/],
    ['storage beyond Android 9', 'prod', [[MANIFEST, 'android:maxSdkVersion="28"', 'android:maxSdkVersion="32"']], /WRITE_EXTERNAL_STORAGE must stop at maxSdkVersion 28 \(is 32\)/],
    ['the redirect scheme removed', 'prod', [[MANIFEST, '<data android:scheme="com.tallyleaf.app"/>', '']], /redirect scheme com.tallyleaf.app missing/],
    ['another launch mode', 'prod', [[MANIFEST, 'android:launchMode="singleTask"', 'android:launchMode="standard"']], /launchMode must be singleTask/],
    ['not locked to portrait', 'prod', [[MANIFEST, 'android:screenOrientation="portrait"', 'android:screenOrientation="unspecified"']], /not locked to portrait/],
    ['production cleartext to a host', 'prod', [[NSC, '</network-security-config>', '<domain-config cleartextTrafficPermitted="true"><domain>api.tallyleaf.example</domain></domain-config></network-security-config>']], /prod release allows cleartext to api.tallyleaf.example/],
    ['production cleartext by default', 'prod', [[NSC, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"']], /does not refuse cleartext by default/],
    ['no network security config', 'prod', [[MANIFEST, ' android:networkSecurityConfig="@xml/network_security_config"', '']], /no network security config/],
    ['usesCleartextTraffic on', 'prod', [[MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"']], /usesCleartextTraffic="true"/],
    ['local cleartext to another host', 'local', [[NSC, '<domain includeSubdomains="false">localhost</domain>', '<domain includeSubdomains="false">localhost</domain><domain>10.0.2.2</domain>']], /local release allows cleartext to 10.0.2.2/],
    ['local cleartext to subdomains of localhost', 'local', [[NSC, '<domain includeSubdomains="false">localhost</domain>', '<domain includeSubdomains="true">localhost</domain>']], /local release allows cleartext to localhost/],
    ['backup without the secure store rules', 'prod', [[MANIFEST, / android:fullBackupContent="[^"]*"/, '']], /full-backup rules that exclude the secure store/],
    ['backup rules that keep the secure store', 'prod', [[MANIFEST, 'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"', 'android:dataExtractionRules="@xml/everything"'], ['app/src/main/res/xml/everything.xml', null, '<data-extraction-rules><cloud-backup><include domain="sharedpref" path="."/></cloud-backup><device-transfer><include domain="sharedpref" path="."/></device-transfer></data-extraction-rules>']], /data-extraction rules that exclude the secure store/],
    ['a debuggable release', 'prod', [[GRADLE, /(release \{\n)/, '$1            debuggable true\n']], /release build type is debuggable/],
  ];
  for (const [name, flavour, edits, expected] of cases) {
    it(name, async () => {
      const problems = await problemsAfter(flavour, edits);
      // One match is enough, since a single edit may raise several problems; on failure the
      // message lists what was found.
      assert.ok(problems.some((p) => expected.test(p)), `expected ${expected} in:\n${problems.join('\n') || '(no problems)'}`);
    });
  }

  // The counterpart of the backup cases above: with backup off, both rule attributes can go
  // without a problem.
  it('allowBackup="false" needs no rules', async () => {
    const problems = await problemsAfter('prod', [
      [MANIFEST, 'android:allowBackup="true"', 'android:allowBackup="false"'],
      [MANIFEST, / android:fullBackupContent="[^"]*"/, ''],
      [MANIFEST, / android:dataExtractionRules="[^"]*"/, ''],
    ]);
    assert.deepEqual(problems, []);
  });
});
