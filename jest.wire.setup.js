/* global jest */
Object.assign(globalThis, globalThis.__realNetwork);
// The platform index's native modules stay out of a wire run.
jest.mock('react-native-nitro-modules', () => ({}));
jest.mock('react-native-mmkv', () => ({ createMMKV: () => ({}) }));
jest.mock('expo-secure-store', () => ({}));
console.debug = () => undefined;
