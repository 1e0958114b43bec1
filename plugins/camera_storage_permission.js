// @ts-check
// The image picker takes a photo only with WRITE_EXTERNAL_STORAGE granted on Android 9 and lower
// (API 28, below scoped storage); from Android 10 it needs just CAMERA. It declares the permission
// up to API 32 for the photo library, which this app does not use: cap it at 28.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withCameraStoragePermission(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const list = (manifest['uses-permission'] ??= []);
    let entry = list.find((p) => p.$['android:name'] === PERMISSION);
    if (!entry) list.push((entry = { $: { 'android:name': PERMISSION } }));
    entry.$['android:maxSdkVersion'] = MAX_SDK;
    entry.$['tools:replace'] = 'android:maxSdkVersion';
    delete entry.$['tools:node'];
    return c;
  });
};
