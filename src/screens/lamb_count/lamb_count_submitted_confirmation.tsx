/*
 * Shows the end of a count: a checkmark, one of two messages and a button that leaves the flow.
 * The lot text arrives as the first route argument and alone decides which message is drawn.
 * Nothing is sent or stored from here.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, Colours, Space } from '../../app_theme';
import { NO_LOT_TEXT } from '../../controllers/outbox_controller';
import { nav } from '../../platform';
import { useRouteEntry } from '../../platform/route_entry';
import { BundledImage } from '../../platform/bundled_image';
import { CountAppBar } from '../../widgets/count_app_bar';
import { CustomButton } from '../../widgets/custom_button_widget';

/** Confirms a submitted count with the backend's lot text; "Done" starts afresh at the root. */
export function LambCountCountSubmittedConfirmation() {
  const entry = useRouteEntry('/lambCountCountSubmittedConfirmation');
  // The initialiser runs on the first render only, so the message keeps its text even if the route
  // entry changes later. The argument must be a string, as trim() is called on it while rendering.
  const [lotText] = useState(() => entry.args[0]);
  // Follows rotation and resizing: the checkmark is a square of 0.4 of the width, so 400 wide
  // gives 160 by 160.
  const { width } = useWindowDimensions();

  const continueButton = () => (
    <View style={styles.done}>
      <CustomButton testID="done-button" text="Done" outlined={false} blackText={false} onPressed={() => nav().replaceAll('/root')} />
    </View>
  );

  // A lot text of spaces only counts as empty, but any other is shown untrimmed.
  return (
    <View style={styles.screen} testID="count-submitted-screen">
      <CountAppBar title="Complete Count" />
      <SafeAreaView style={styles.body} edges={['bottom']}>
        <BundledImage source={require('../../../assets/checkmark250px.png')} style={{ width: width * 0.4, height: width * 0.4, alignSelf: 'center' }} />
        {lotText.trim() === '' ? (
          // An empty answer is no lot: say what is known, and where the record of what was sent is.
          <Text style={styles.message} testID="lot-saved">
            {`The count was saved, but ${NO_LOT_TEXT}. It is listed under Sent in the Outbox.`}
          </Text>
        ) : (
          <Text style={styles.message} testID="lot-saved">{`Lot ${lotText} saved successfully`}</Text>
        )}
        {continueButton()}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  body: { flex: 1, justifyContent: 'space-evenly' },
  message: { textAlign: 'center', color: Colours.text },
  done: { marginHorizontal: Space.inset, marginVertical: Space.gap },
});
