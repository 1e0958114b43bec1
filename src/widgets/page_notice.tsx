import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colours } from '../app_theme';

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
 * The page check's notice over the foot of a page photo, with Retake and Keep. The box is there
 * (empty) before the check answers, so the browser's screen reader hears the notice arrive; on the
 * device the check reads it out itself.
 */
export function PageNotice({ text, hint, index, onRetake, onKeep }: PageNoticeProps) {
  return (
    <View style={styles.region} aria-live={Platform.OS === 'web' ? 'polite' : 'off'} testID={`page-notice-region-${index}`}>
      {text ? (
        <View style={styles.notice} testID={`page-notice-${index}`}>
          <Text style={styles.text}>{text}</Text>
          {hint ? <Text style={styles.hint}>{hint}</Text> : null}
          <View style={styles.actions}>
            <NoticeAction label="Retake" testID={`page-retake-${index}`} onPress={onRetake} />
            <NoticeAction label="Keep" testID={`page-keep-${index}`} onPress={onKeep} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function NoticeAction({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  // The notice band's colours: black on it 19:1, the dark teal of the actions 5.7:1, in either contrast setting.
  notice: {
    backgroundColor: Colours.notice,
    borderColor: Colours.divider,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    elevation: 3,
  },
  text: { fontSize: 17, fontWeight: '600', color: Colours.text },
  hint: { fontSize: 15, color: Colours.text, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 16, fontWeight: '600', color: Colours.brandText },
});
