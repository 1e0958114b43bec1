import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colours, Space, TextSize } from '../app_theme';
import { AuthController } from '../controllers/auth_controller';
import { outboxPausedText, theOutbox } from '../controllers/outbox_controller';
import { registry } from '../platform';
import { useObservable } from '../platform/use_observable';
import { SignInFailureLine } from './sign_in_failure_line';

// What the home shows of the outbox whichever tab is up; the tab's own screen (outbox_screen.tsx)
// loads when the tab is first shown.

/** The count the outbox tab's badge shows: items not yet sent. */
export function useOutboxPending(): number {
  const outbox = theOutbox();
  useObservable(outbox.items);
  useObservable(outbox.owner);
  return outbox.pendingCount;
}

/**
 * Above the home tabs, whichever is shown, while a 401 holds queued sends: how many wait, and a way
 * to sign in again without logging out.
 */
export function SignInAgainLine() {
  const outbox = theOutbox();
  const auth = registry().find(AuthController);
  useObservable(outbox.items);
  useObservable(outbox.owner);
  const paused = useObservable(outbox.paused);
  const signedIn = useObservable(outbox.signedIn);
  const loading = useObservable(auth.signingInAgain);
  const waiting = outbox.waitingCount;
  if (!paused || !signedIn || waiting === 0) return null;
  return (
    <View style={styles.againBand}>
      <View style={styles.again} testID="home-sign-in-again" accessibilityRole="alert">
        <Text style={styles.againText}>{outboxPausedText(waiting)}</Text>
        <Pressable testID="home-sign-in-again-button" accessibilityRole="button" disabled={loading} onPress={() => void auth.signInAgain()} style={styles.againButton}>
          <Text style={styles.againButtonLabel}>{loading ? 'Signing in…' : 'Sign in again'}</Text>
        </Pressable>
      </View>
      <SignInFailureLine auth={auth} testID="home-sign-in-again-failure" style={styles.againFailure} />
    </View>
  );
}

const styles = StyleSheet.create({
  againBand: { backgroundColor: Colours.notice },
  again: { flexDirection: 'row', alignItems: 'center', paddingLeft: Space.m, gap: Space.s },
  againFailure: { marginTop: 0, paddingHorizontal: Space.m, paddingBottom: Space.s, fontSize: TextSize.note, textAlign: 'left' },
  againText: { flex: 1, color: Colours.text, fontSize: TextSize.note },
  againButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: Space.m },
  againButtonLabel: { color: Colours.text, fontSize: TextSize.note, fontWeight: '700', textDecorationLine: 'underline' },
});
