import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { nav, platform } from './index';
import { useObservable } from './use_observable';

/**
 * The loading overlay: a dark box in the centre; touches pass through to the screen. It stays
 * mounted and only its display is switched, so showing or hiding it changes one style and builds
 * no views (hidden, it is out of layout and of the accessibility tree, and its spinner stops).
 */
export function OverlayHost() {
  const status = useObservable(platform().overlay.status);
  // Hiding keeps the last text: the switch of display is then the only change.
  const [text, setText] = useState('');
  if (status !== null && status !== text) setText(status);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, status === null && styles.hidden]} testID="loading-overlay">
      <View style={styles.overlayCentre}>
        <View style={styles.overlayBox}>
          <ActivityIndicator color="#FFFFFF" size="large" animating={status !== null} />
          <Text style={styles.overlayText}>{status ?? text}</Text>
        </View>
      </View>
    </View>
  );
}

/** Dialogs of the navigation stack, the top one last; a tap outside a dismissible one closes it. */
export function DialogHost() {
  const navigator = nav();
  const dialogs = useObservable(navigator.dialogs);
  return (
    <>
      {dialogs.map((d) => (
        <View key={d.key} style={[StyleSheet.absoluteFill, styles.scrim]} testID="dialog">
          <Pressable
            testID="dialog-scrim"
            accessibilityLabel="Close dialog"
            style={StyleSheet.absoluteFill}
            onPress={() => d.dismissible && navigator.closeDialog(d.key)}
          />
          {d.render(() => navigator.closeDialog(d.key))}
        </View>
      ))}
    </>
  );
}

/** The transient message, top or bottom; a tap closes it. */
export function MessageHost() {
  const navigator = nav();
  const message = useObservable(navigator.message);
  if (!message) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, message.position === 'top' ? styles.top : styles.bottom]}
    >
      <Pressable
        testID="transient-message"
        accessibilityRole="alert"
        onPress={() => navigator.closeMessage()}
        style={[styles.message, { backgroundColor: message.backgroundColor ?? '#323232' }]}
      >
        {message.title ? <Text style={[styles.messageTitle, { color: message.textColor ?? '#FFFFFF' }]}>{message.title}</Text> : null}
        <Text style={[styles.messageText, { color: message.textColor ?? '#FFFFFF' }]}>{message.message}</Text>
        {message.action ? (
          <Pressable
            testID={message.action.testID}
            accessibilityRole="button"
            style={styles.messageAction}
            hitSlop={8}
            onPress={() => {
              navigator.closeMessage();
              message.action?.onPress();
            }}
          >
            <Text style={styles.messageActionLabel}>{message.action.label}</Text>
          </Pressable>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  messageAction: { alignSelf: 'flex-end', minHeight: 48, minWidth: 96, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12, marginTop: 6 },
  messageActionLabel: { color: '#7FE7D3', fontSize: 16, fontWeight: '700' },
  hidden: { display: 'none' },
  overlayCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlayBox: {
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 10,
    padding: 20,
    alignItems: 'center',
    minWidth: 120,
  },
  overlayText: { color: '#FFFFFF', marginTop: 10, fontSize: 15 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', alignItems: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: 40 },
  bottom: { justifyContent: 'flex-end', paddingBottom: 40 },
  message: { marginHorizontal: 16, borderRadius: 12, padding: 14, elevation: 6 },
  messageTitle: { fontWeight: '700', fontSize: 15 },
  messageText: { fontSize: 14, marginTop: 2 },
});
