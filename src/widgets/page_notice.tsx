import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colours, Space, TextSize } from '../app_theme';

export interface PageNoticeProps {
  /** "This page looks blurred"; the notice shows only with a text. */
  text: string | null;
  hint: string;
  /** 0-based page position, for test ids. */
  index: number;
  onRetake: () => void;
  onKeep: () => void;
}

/**
 * The page check's notice under a page photo, never over it, with Retake and Keep. The box is there
 * (empty) before the check answers, so the browser's screen reader hears the notice arrive; on the
 * device the check reads it out itself.
 */
export function PageNotice({ text, hint, index, onRetake, onKeep }: PageNoticeProps) {
  return (
    <View style={styles.region} aria-live={Platform.OS === 'web' ? 'polite' : 'off'} testID={`page-notice-region-${index}`}>
      {text ? (
        <View style={styles.notice} testID={`page-notice-${index}`}>
          <View style={styles.words}>
            <Text style={styles.text}>{text}</Text>
            {hint ? <Text style={styles.hint}>{hint}</Text> : null}
          </View>
          <View style={styles.actions}>
            <NoticeAction label="Retake" testID={`page-retake-${index}`} onPress={onRetake} filled />
            <NoticeAction label="Keep" testID={`page-keep-${index}`} onPress={onKeep} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** Retake filled (what the notice suggests), Keep outlined; both a gloved finger's size at least. */
function NoticeAction({ label, testID, onPress, filled = false }: { label: string; testID: string; onPress: () => void; filled?: boolean }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.action, filled && styles.filled]}>
      <Text style={[styles.actionText, filled && styles.filledText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  region: { marginHorizontal: Space.m },
  // The notice band's colours: black on it 19:1, the dark teal of the outlined action 5.7:1, white on the filled one 6.3:1.
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: Space.s,
    marginTop: Space.s,
    backgroundColor: Colours.notice,
    borderColor: Colours.divider,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: Space.m,
    paddingVertical: Space.s,
  },
  words: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  text: { fontSize: TextSize.body, fontWeight: '600', color: Colours.text },
  hint: { fontSize: TextSize.small, color: Colours.text, marginTop: Space.xxs },
  actions: { flexDirection: 'row', gap: Space.s },
  action: {
    minHeight: 48,
    minWidth: 72,
    paddingHorizontal: Space.m,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colours.brandText,
    backgroundColor: Colours.card,
  },
  filled: { backgroundColor: Colours.brandText },
  actionText: { fontSize: TextSize.body, fontWeight: '600', color: Colours.brandText },
  filledText: { color: Colours.onBrand },
});
