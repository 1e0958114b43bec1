import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { nav, platform } from '../../platform';
import { LAMB_COUNT_LOCATIONS, LambCountLocationType, locationText, RAMP_NUMBERS, toShortString } from '../../models/lamb_count_location_model';
import { draftsChanged, resumableCount } from '../../controllers/lamb_count_resume';
import { timeOfDayOf } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { addVerticalSpace } from '../../utils/widget_functions';
import { CustomButton } from '../../widgets/custom_button_widget';
import { ChoiceRow } from '../../widgets/choice_button';
import { SelectLocationButton } from '../../widgets/select_location_button';
import { SelectRampButton } from '../../widgets/select_ramp_number';
import { loadPickers } from '../../widgets/lazy_pickers';
import { useObservable } from '../../platform/use_observable';
import { Colours, Space, TextSize } from '../../app_theme';

// The results screen's pickers are fetched once the set-up has been on screen a moment (or at the
// first choice, or at "Start", before the results screen is built), so a tap on a time row right
// after "Start" does not wait for them on a slow link.
const PRELOAD_PICKERS_AFTER_MS = 2000;
const preloadPickers = () => void loadPickers().catch(() => undefined);

const SITE_NAMES = LAMB_COUNT_LOCATIONS.map(toShortString);

/** The home screen's first tab: choose a site and a ramp, then "Start" the count. */
export function LambCountScreen() {
  const [selectedLocation, setSelectedLocation] = useState(LambCountLocationType.bordertown);
  const [selectedRamp, setSelectedRamp] = useState(1);
  useEffect(() => platform().clock.after(PRELOAD_PICKERS_AFTER_MS, preloadPickers), []);

  const updateSelectedLocation = useCallback((site: LambCountLocationType) => {
    debugLog(locationText(site));
    preloadPickers();
    setSelectedLocation(site);
  }, []);
  const updateSelectedRamp = useCallback((ramp: number) => {
    debugLog(String(ramp));
    preloadPickers();
    setSelectedRamp(ramp);
  }, []);

  const showLambCountResults = (site: LambCountLocationType) => {
    debugLog(locationText(site));
    preloadPickers();
    nav().push('/lambCountResults', [timeOfDayOf(platform().clock.now()), site, selectedRamp]);
  };

  return (
    // Fills the tab as drawn; scrolls once large text makes it taller.
    <ScrollView style={styles.fill} contentContainerStyle={styles.screen} testID="lamb-count-screen">
      {addVerticalSpace(Space.gapLarge)}
      <View style={styles.section}>
        <Text style={styles.heading}>Select Location:</Text>
        <ChoiceRow labels={SITE_NAMES} label="Select Location">
          {(stacked) =>
            LAMB_COUNT_LOCATIONS.map((site) => (
              <SelectLocationButton key={site} location={site} selectedLocation={selectedLocation} onLocationSelected={updateSelectedLocation} stacked={stacked} />
            ))
          }
        </ChoiceRow>
      </View>
      <View style={styles.section}>
        <Text style={styles.heading}>Select Ramp:</Text>
        <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Select Ramp">
          {RAMP_NUMBERS.map((ramp) => (
            <SelectRampButton key={ramp} rampNumber={ramp} selectedRamp={selectedRamp} onRampSelected={updateSelectedRamp} />
          ))}
        </View>
      </View>
      <ResumeCount />
      <View style={styles.start}>
        <CustomButton testID="start-button" text="Start" outlined={false} blackText={false} onPressed={() => showLambCountResults(selectedLocation)} />
      </View>
    </ScrollView>
  );
}

/** "Resume count — Brooklyn Ramp 3 since 06:05": a count the app was closed on, less than 24 h old. */
function ResumeCount() {
  useObservable(draftsChanged);
  const resumable = resumableCount();
  if (!resumable) return null;
  return (
    <View style={styles.start}>
      <CustomButton
        testID="resume-count-button"
        text={resumable.label}
        outlined
        blackText={false}
        onPressed={() => nav().push('/lambCountResults', resumable.args)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flexGrow: 1, paddingHorizontal: Space.l },
  fill: { flex: 1 },
  section: { flexGrow: 1 },
  heading: { fontSize: TextSize.title, marginVertical: Space.s, color: Colours.text },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  start: { paddingVertical: Space.gap },
});
