// @ts-check
// Which hosts a release build may reach over plain http, chosen by the flavour at build time.
// Release: no cleartext at all, except the `local` flavour's loopback (the stand-in reached through
// `adb reverse`). Debug builds keep cleartext: they load the JS from the Metro dev server over http.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Hosts open to cleartext in a release build, per flavour. */
const CLEARTEXT_HOSTS = {
  prod: [],
  local: ['127.0.0.1', 'localhost'],
};

const RESOURCE = 'network_security_config';

/** @param {readonly string[]} hosts */
function releaseConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors><certificates src="system"/></trust-anchors>',
    '  </base-config>',
  ];
  if (hosts.length) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Debug builds only: the JS comes from the Metro dev server over http. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true"/>',
  '</network-security-config>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<{ flavour: string }>} */
module.exports = function withNetworkSecurity(config, { flavour }) {
  const hosts = CLEARTEXT_HOSTS[/** @type {keyof typeof CLEARTEXT_HOSTS} */ (flavour)];
  if (!hosts) throw new Error(`network_security: no cleartext rule for flavour "${flavour}"`);

  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    app.$['android:usesCleartextTraffic'] = 'false';
    return c;
  });

  return withDangerousMod(config, [
    'android',
    async (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant, text) => {
        const dir = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
      };
      write('main', releaseConfig(hosts));
      for (const variant of ['debug', 'debugOptimized']) write(variant, DEBUG_CONFIG);
      return c;
    },
  ]);
};
