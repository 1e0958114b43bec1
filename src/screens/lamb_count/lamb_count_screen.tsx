import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { nav, platform } from '../../platform';
import { LAMB_COUNT_LOCATIONS, LambCountLocationType, locationText } from '../../models/lamb_count_location_model';
import { timeOfDayOf } from '../../utils/date_time';
import { debugLog } from '../../utils/debug_log';
import { addVerticalSpace } from '../../utils/widget_functions';
import { CustomButton } from '../../widgets/custom_button_widget';
import { SelectLocationButton } from '../../widgets/select_location_button';
import { SelectRampButton } from '../../widgets/select_ramp_number';

const RAMPS = [1, 2, 3] as const;

/** The home screen's first tab: choose a site and a ramp, then "Start" the count. */
export function LambCountScreen() {
  const [selectedLocation, setSelectedLocation] = useState(LambCountLocationType.bordertown);
  const [selectedRamp, setSelectedRamp] = useState(1);

  const updateSelectedLocation = useCallback((site: LambCountLocationType) => {
    debugLog(locationText(site));
    setSelectedLocation(site);
  }, []);
  const updateSelectedRamp = useCallback((ramp: number) => {
    debugLog(String(ramp));
    setSelectedRamp(ramp);
  }, []);

  const showLambCountResults = (site: LambCountLocationType) => {
    debugLog(locationText(site));
    nav().push('/lambCountResults', [timeOfDayOf(platform().clock.now()), site, selectedRamp]);
  };

  return (
    <View style={styles.screen} testID="lamb-count-screen">
      {addVerticalSpace(20)}
      <View style={styles.section}>
        <Text style={styles.heading}>Select Location:</Text>
        <View style={styles.row}>
          {LAMB_COUNT_LOCATIONS.map((site) => (
            <SelectLocationButton key={site} location={site} selectedLocation={selectedLocation} onLocationSelected={updateSelectedLocation} />
          ))}
        </View>
      </View>
      <View style={styles.section}>
        <Text style={styles.heading}>Select Ramp:</Text>
        <View style={styles.row}>
          {RAMPS.map((ramp) => (
            <SelectRampButton key={ramp} rampNumber={ramp} selectedRamp={selectedRamp} onRampSelected={updateSelectedRamp} />
          ))}
        </View>
      </View>
      <View style={styles.start}>
        <CustomButton testID="start-button" text="Start" outlined={false} blackText={false} onPressed={() => showLambCountResults(selectedLocation)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 16 },
  section: { flex: 1 },
  heading: { fontSize: 22, marginVertical: 8, color: '#000000' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  start: { paddingVertical: 10 },
});
