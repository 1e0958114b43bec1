import { ChoiceButton } from './choice_button';

export interface SelectRampButtonProps {
  rampNumber: number;
  onRampSelected: (ramp: number) => void;
  selectedRamp: number;
}

/** One ramp to choose; highlighted while it is the chosen one. */
export function SelectRampButton({ rampNumber, onRampSelected, selectedRamp }: SelectRampButtonProps) {
  return (
    <ChoiceButton
      testID={`ramp-button-${rampNumber}`}
      label={String(rampNumber)}
      selected={rampNumber === selectedRamp}
      onPress={() => onRampSelected(rampNumber)}
      aspectRatio={1}
    />
  );
}
