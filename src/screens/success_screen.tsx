/*
 * Shows that the upload went through and offers the way back to the root. The step count comes
 * from the document named in the route's query, and the progress header follows the capture's
 * controller if that is still registered. Without a controller a plain header is drawn from the
 * step count alone, so the screen does not depend on the capture's routes being alive.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme } from '../app_theme';
import { DocumentController } from '../controllers/document_controller';
import { nav, registry } from '../platform';
import { useRouteEntry } from '../platform/route_entry';
import { documentAt } from '../services/testdata';
import { CustomButton } from '../widgets/custom_button_widget';
import { DocumentProgressHeader } from '../widgets/document_header';
import { HomeRow } from '../widgets/home_row';
import { WatchedProgressHeader } from './watched_progress_header';
import { CheckCircleOutlineIcon } from '../widgets/icons';
import { useFocusTarget } from '../platform/screen_focus_targets';

/**
 * Shared by "Done" and the home row, so both leave in the same way and neither returns to the
 * capture.
 */
const done = () => nav().replaceAll('/root');

/** Confirms the upload with every milestone reached and leads home. */
export function SuccessScreen() {
  // The document number in the query is the one input this screen needs from its route.
  const entry = useRouteEntry('/success');
  // A number that matches no document gives 0 steps instead of failing. The plain header is handed
  // one more than the count, so 3 steps give task 4, past the last step.
  const [stepCount] = useState(() => documentAt(entry.query.documentNumber)?.steps.length ?? 0);
  // Found in the frame the capture's routes left; should it be gone, the upload still succeeded.
  const [controller] = useState(() => (registry().isRegistered(DocumentController) ? registry().find(DocumentController) : null));
  // The two parts split the window height, 640 and 160 of 800, and the content is at least that
  // tall, so they fill the screen exactly.
  const { width, height } = useWindowDimensions();
  const titleRef = useFocusTarget('title');
  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ minHeight: height }} testID="success-screen">
      <SafeAreaView edges={['top']} style={[styles.upper, { height: height * 0.8 }]}>
        {controller ? (
          <WatchedProgressHeader controller={controller} stepCount={stepCount} />
        ) : (
          <DocumentProgressHeader stepCount={stepCount} task={stepCount + 1} />
        )}
        <View style={styles.spread}>
          <Text ref={titleRef} role="heading">Doccument Successfully Uploaded</Text>
          <CheckCircleOutlineIcon size={100} color={AppTheme._secondaryColor} />
        </View>
      </SafeAreaView>
      <View style={[styles.lower, { height: height * 0.2 }]}>
        <View style={{ width: width / 2, alignSelf: 'center' }}>
          <CustomButton testID="success-done" text="Done" outlined={false} blackText={false} onPressed={done} />
        </View>
        <HomeRow onPress={done} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  upper: { alignItems: 'center' },
  spread: { flex: 1, justifyContent: 'space-evenly', alignItems: 'center' },
  lower: { justifyContent: 'space-evenly' },
});
