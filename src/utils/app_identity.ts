/** The Android package id; also the OAuth redirect scheme. Keep in step with app.json. */
export const APP_SCHEME = 'com.tallyleaf.app';
