import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import { Observable } from '../utils/observable';

/** Whether a request can be tried now: a network is up, and the app is in the foreground. */
export interface Connectivity {
  readonly online: Observable<boolean>;
  readonly foreground: Observable<boolean>;
  /** Starts listening; idempotent. */
  start(): void;
}

/** NetInfo and AppState on the device. "Reachable unknown" counts as online: the request itself finds out. */
export function deviceConnectivity(): Connectivity {
  const online = new Observable(true);
  const foreground = new Observable(AppState.currentState !== 'background');
  let started = false;
  return {
    online,
    foreground,
    start() {
      if (started) return;
      started = true;
      NetInfo.addEventListener((s) => {
        online.value = s.isConnected !== false && s.isInternetReachable !== false;
      });
      AppState.addEventListener('change', (s) => {
        foreground.value = s === 'active';
      });
    },
  };
}
