import { LambCountLocationType, toShortString } from '../models/lamb_count_location_model';
import { ChoiceButton } from './choice_button';

export interface SelectLocationButtonProps {
  location: LambCountLocationType;
  onLocationSelected: (location: LambCountLocationType) => void;
  selectedLocation: LambCountLocationType;
  /** Full width, one under another (large text). */
  stacked?: boolean;
}

/** One count site to choose; highlighted while it is the chosen one. */
export function SelectLocationButton({ location, onLocationSelected, selectedLocation, stacked }: SelectLocationButtonProps) {
  return (
    <ChoiceButton
      testID={`location-button-${LambCountLocationType[location]}`}
      label={toShortString(location)}
      selected={location === selectedLocation}
      onPress={() => onLocationSelected(location)}
      aspectRatio={2}
      stacked={stacked}
    />
  );
}
