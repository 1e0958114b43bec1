import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while at least one tag is active (Screen Wake Lock on web, where offered). */
export interface KeepAwake {
  activate(tag: string): void;
  deactivate(tag: string): void;
}

export const deviceKeepAwake: KeepAwake = {
  activate: (tag) => {
    // A browser without the wake lock, or one that refuses it (hidden tab), just lets the screen sleep.
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  deactivate: (tag) => {
    Promise.resolve()
      .then(() => deactivateKeepAwake(tag))
      .catch(() => undefined);
  },
};
