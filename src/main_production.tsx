import { useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Platform as RNPlatform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from './platform/paper_parts';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme, Colours } from './app_theme';
import { RootBinding } from './bindings/root_binding';
import { platform } from './platform';
import { BeneathDialogs, DialogHost, MessageHost, OverlayHost } from './platform/hosts';
import { completeRedirectInPopup } from './platform/oauth';
import { ROUTE_TABLE } from './routes';
import { debugLog } from './utils/debug_log';
import { buildFlavour, describeFlavour, FlavourConfig } from './utils/flavours_config';

type StartState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'popup' } | { kind: 'failed' };

let started: Promise<StartState> | null = null;
/** How start-up ended, once it has: the root's first render takes it as it is. */
let settled: StartState | null = null;

/**
 * Start-up: portrait lock (not awaited), open the key-value store, install the flavour,
 * then the root binding; the stored token is read before the root's first frame.
 */
export function main(): Promise<StartState> {
  started ??= (async (): Promise<StartState> => {
    // The sign-in popup on web loads the app at the redirect path: hand the result back and stop.
    if (completeRedirectInPopup()) return { kind: 'popup' };
    if (RNPlatform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname !== '/') {
      // Routes carry arguments a URL cannot; a reload starts at the root.
      window.history.replaceState(null, '', '/');
    }
    const p = platform();
    void p.lockPortrait();
    p.keyValueStore = p.openKeyValueStore();
    p.connectivity.start();
    const { flavour, values } = buildFlavour();
    new FlavourConfig(values, flavour);
    debugLog(describeFlavour({ flavour, values }));
    p.navigation.install(ROUTE_TABLE);
    const auth = RootBinding.dependencies();
    await auth.ready;
    RootBinding.started(auth);
    p.navigation.start();
    return { kind: 'ready' };
  })();
  const run = started;
  run.then(
    (s) => void (started === run && (settled = s)),
    () => void (started === run && (settled = { kind: 'failed' })),
  );
  return run;
}

/** Forget start-up, so a test can start the app again from scratch. */
export function resetStartForTests(): void {
  started = null;
  settled = null;
}

/** The application root: theme, the overlay, dialog and message hosts, and the stack. */
export function MyApp({ stack }: { stack: ReactNode }) {
  // Start-up begun before the root is drawn (app_root.tsx) has ended by now on a plain start: the
  // first screen comes in the root's first frame.
  const [state, setState] = useState<StartState>(() => settled ?? { kind: 'starting' });
  // Otherwise started as the empty first frame commits, not after it is painted: the stored session
  // is read while that frame goes out, and the first screen can follow in the next.
  useLayoutEffect(() => {
    let live = true;
    const take = (s: StartState) => live && setState((now) => (now.kind === s.kind ? now : s));
    main().then(
      take,
      // Start-up itself catches nothing; the root at least says why nothing follows.
      () => take({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (state.kind === 'ready') RootBinding.firstScreenShown();
  }, [state.kind]);
  // The router already gives the insets (its root is a provider): a second provider would only
  // measure them again (on web a probe element and a forced layout of the page as it mounts).
  const insetsGiven = useContext(SafeAreaInsetsContext) !== null;
  if (state.kind === 'failed') {
    return (
      <View style={[styles.fill, styles.failed]}>
        <Text style={styles.failedText}>Tallyleaf could not open its storage. Close the app and open it again.</Text>
      </View>
    );
  }
  if (state.kind !== 'ready') return null;
  const content = (
    <PaperProvider theme={AppTheme.theme}>
      <View style={styles.fill}>
        <BeneathDialogs>{stack}</BeneathDialogs>
        <OverlayHost />
        <DialogHost />
        <MessageHost />
      </View>
    </PaperProvider>
  );
  return <View style={styles.fill}>{insetsGiven ? content : <SafeAreaProvider>{content}</SafeAreaProvider>}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  failed: { justifyContent: 'center', padding: 32 },
  failedText: { fontSize: 18, textAlign: 'center', color: Colours.text },
});
