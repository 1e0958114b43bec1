import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build flavour (EXPO_PUBLIC_FLAVOUR, as the app reads it): `prod` unless `local` is asked for.
// Anything else is a typo that would otherwise build a production app silently.
const FLAVOURS = ['prod', 'local'];

export default ({ config }: ConfigContext): ExpoConfig => {
  const flavour = process.env.EXPO_PUBLIC_FLAVOUR || 'prod';
  if (!FLAVOURS.includes(flavour)) throw new Error(`EXPO_PUBLIC_FLAVOUR must be one of ${FLAVOURS.join(', ')} (got "${flavour}")`);
  return {
    ...config,
    name: config.name ?? 'Tallyleaf',
    slug: config.slug ?? 'tallyleaf',
    plugins: [...(config.plugins ?? []), ['./plugins/network_security', { flavour }], './plugins/camera_storage_permission'],
  };
};
