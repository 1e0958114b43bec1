import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDialogFocus, useInertWhile } from './dialog_focus';
import { nav, platform } from './index';
import type { DialogEntry, TransientMessage } from './navigation';
import { useObservable, useSelected } from './use_observable';
import { Observable } from '../utils/observable';
import { Colours } from '../app_theme';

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
          {/* The status text is what a screen reader reads; the spinner beside it is only for the eye. */}
          <ActivityIndicator color={Colours.onBrand} size="large" animating={status !== null} importantForAccessibility="no-hide-descendants" aria-hidden />
          <Text style={styles.overlayText}>{status ?? text}</Text>
        </View>
      </View>
    </View>
  );
}

/** Dialogs of the navigation stack, the top one last; a tap outside a dismissible one closes it. */
export function DialogHost() {
  const dialogs = useObservable(nav().dialogs);
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogLayer key={d.key} entry={d} top={i === dialogs.length - 1} />
      ))}
    </>
  );
}

/**
 * One dialog above a scrim. The scrim is only for the finger: it is no control for the keyboard
 * or the screen reader, which leave a dialog through its own buttons (or Escape / the back key).
 */
function DialogLayer({ entry, top }: { entry: DialogEntry; top: boolean }) {
  const navigator = nav();
  const layer = useRef<View>(null);
  useDialogFocus(layer, { active: top, onEscape: () => navigator.systemBack() });
  useInertWhile(layer, !top);
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, styles.scrim]}
      testID="dialog"
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!top}
    >
      <Pressable
        testID="dialog-scrim"
        accessible={false}
        focusable={false}
        importantForAccessibility="no"
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={() => entry.dismissible && navigator.closeDialog(entry.key)}
      />
      {entry.render(() => navigator.closeDialog(entry.key))}
    </View>
  );
}

/**
 * The screens beneath the dialogs: hidden from TalkBack and the keyboard while a dialog is open,
 * so a screen reader's swipe or a Tab cannot reach the controls under the scrim.
 */
export function BeneathDialogs({ children }: { children: ReactNode }) {
  const open = useObservable(nav().dialogs).length > 0;
  const layer = useRef<View>(null);
  useInertWhile(layer, open);
  return (
    <View
      ref={layer}
      style={styles.fill}
      testID="beneath-dialogs"
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={open}
    >
      {children}
    </View>
  );
}

/** Height at the bottom of the screen on top that a bottom message keeps clear of (its Back, Next). */
const bottomClearance = new Observable(0);

/** A screen's bottom controls, `height` tall, stay uncovered by a bottom message while it is `active`. */
export function useMessageClearance(height: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    bottomClearance.value = height;
    return () => {
      if (bottomClearance.value === height) bottomClearance.value = 0;
    };
  }, [height, active]);
}

/** Where a top message starts, and the gap a message keeps from what it sits above or below. */
const TOP_OFFSET = 40;
const GAP = 8;

/** The measured height of the message showing, by its key. */
const shownMessage = new Observable<{ key: TransientMessage['key']; height: number } | null>(null);

/**
 * Room a screen keeps clear for the message showing on that side (0 while none does), so the message
 * covers none of its controls: at the top, from the top of the screen down past the message; at the
 * bottom, above its `useMessageClearance` height, from there up past the message.
 */
export function useMessageRoom(position: 'top' | 'bottom'): number {
  const message = useSelected(nav().message, (m) => (m?.position === position ? m.key : null));
  const height = useSelected(shownMessage, (m) => (m && m.key === message ? m.height : 0));
  if (message === null || height === 0) return 0;
  return height + 2 * GAP + (position === 'top' ? TOP_OFFSET : 0);
}

/** The transient message, top or bottom; a tap closes it. */
export function MessageHost() {
  const navigator = nav();
  const message = useObservable(navigator.message);
  const clearance = useObservable(bottomClearance);
  // An error's own colours (white on 0xFFFF4564 gives 3.34:1) give way to the danger red (8.2:1) in high contrast.
  const high = useObservable(platform().accessibility.highContrast);
  const background = message?.isError && high ? Colours.danger : (message?.backgroundColor ?? Colours.message);
  const foreground = message?.isError && high ? Colours.onBrand : (message?.textColor ?? Colours.onBrand);
  useEffect(() => {
    if (!message) return;
    const a11y = platform().accessibility;
    if (message.isError) a11y.vibrateForError();
    a11y.announce(message.title ? `${message.title}. ${message.message}` : message.message);
  }, [message]);
  if (!message) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, message.position === 'top' ? styles.top : [styles.bottom, clearance > 0 && { paddingBottom: clearance + GAP }]]}
    >
      <Pressable
        testID="transient-message"
        accessibilityRole="alert"
        onPress={() => navigator.closeMessage()}
        onLayout={(e) => {
          shownMessage.value = { key: message.key, height: e.nativeEvent.layout.height };
        }}
        style={[styles.message, { backgroundColor: background }]}
      >
        {message.title ? <Text style={[styles.messageTitle, { color: foreground }]}>{message.title}</Text> : null}
        <Text style={[styles.messageText, { color: foreground }]}>{message.message}</Text>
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
  messageActionLabel: { color: Colours.messageAction, fontSize: 16, fontWeight: '700' },
  hidden: { display: 'none' },
  overlayCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlayBox: {
    backgroundColor: Colours.overlay,
    borderRadius: 10,
    padding: 20,
    alignItems: 'center',
    minWidth: 120,
  },
  overlayText: { color: Colours.onBrand, marginTop: 10, fontSize: 15 },
  fill: { flex: 1 },
  scrim: { backgroundColor: Colours.scrim, justifyContent: 'center', alignItems: 'center' },
  top: { justifyContent: 'flex-start', paddingTop: TOP_OFFSET },
  bottom: { justifyContent: 'flex-end', paddingBottom: 40 },
  message: { marginHorizontal: 16, borderRadius: 12, padding: 14, elevation: 6 },
  messageTitle: { fontWeight: '700', fontSize: 15 },
  messageText: { fontSize: 14, marginTop: 2 },
});
