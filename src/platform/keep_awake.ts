import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while at least one tag is active (Screen Wake Lock on web, where offered). */
export interface KeepAwake {
  activate(tag: string): void;
  deactivate(tag: string): void;
}

/**
 * The device's keep-awake. A tag's steps run one after another: the browser grants its wake lock
 * later, and a release asked for before the grant would find nothing to release and leave the
 * screen on for good; queued behind the grant, it releases what was granted.
 */
export function makeDeviceKeepAwake(): KeepAwake {
  const queues = new Map<string, Promise<void>>();
  const then = (tag: string, step: () => Promise<void> | void) => {
    // A browser without the wake lock, or one that refuses it (hidden tab), just lets the screen sleep.
    const next = (queues.get(tag) ?? Promise.resolve()).then(step).catch(() => undefined);
    queues.set(tag, next);
    void next.then(() => {
      if (queues.get(tag) === next) queues.delete(tag);
    });
  };
  return {
    activate: (tag) => then(tag, () => activateKeepAwakeAsync(tag)),
    deactivate: (tag) => then(tag, () => deactivateKeepAwake(tag)),
  };
}

export const deviceKeepAwake: KeepAwake = makeDeviceKeepAwake();
