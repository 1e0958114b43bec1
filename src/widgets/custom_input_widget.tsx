import { memo, useState, type ComponentType } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { InputType, type DocumentStep } from '../models/document_step';
import { CustomDatePicker } from './custom_date_picker_widget';
import { CustomLocationPicker } from './custom_location_picker_widget';
import { useFocusTarget } from '../platform/screen_focus_targets';

export interface CustomInputWidgetProps {
  step: DocumentStep;
  onValueChanged: (value: string) => void;
  /** What the editor starts on: the date wheels' date, a text field's text (e.g. typed before a restart). */
  value: string;
  /** Enter (the keyboard's action key) in a text field: what "Next" does. */
  onSubmit?: () => void;
}

/** A step's heading, subtitle and the editor its kind calls for; reports every change of the answer. */
export const CustomInputWidget = memo(function CustomInputWidget({ step, onValueChanged, value, onSubmit }: CustomInputWidgetProps) {
  const { width: availableWidth } = useWindowDimensions();
  const { Editor, width } = STEP_EDITORS[step.inputType];
  const titleRef = useFocusTarget('title');
  return (
    <View style={styles.column} testID="custom-input">
      <Text ref={titleRef} style={styles.title} role="heading">
        {step.title}
      </Text>
      {step.subtitle !== '' && (
        <View style={{ width: availableWidth * 0.5, margin: Space.gap }}>
          <Text style={styles.subtitle}>{step.subtitle}</Text>
        </View>
      )}
      <View style={{ width: availableWidth * width }} testID="custom-input-editor">
        <Editor step={step} onValueChanged={onValueChanged} value={value} availableWidth={availableWidth} onSubmit={onSubmit} />
      </View>
    </View>
  );
});

type EditorProps = CustomInputWidgetProps & { availableWidth: number };

/**
 * Each kind's editor and its box's share of the available width: a new InputType member does not
 * compile until it has its entry (its meaning: STEP_KINDS).
 */
const STEP_EDITORS: Record<InputType, { Editor: ComponentType<EditorProps>; width: number }> = {
  [InputType.alphaNumeric]: {
    Editor: ({ step, value, onValueChanged, onSubmit }) => (
      <StepTextField step={step} initial={value} onChange={(text) => onValueChanged(text.replace(/\s+/g, ''))} keyboard="default" onSubmit={onSubmit} />
    ),
    width: 0.5,
  },
  [InputType.numeric]: {
    Editor: ({ step, value, onValueChanged, onSubmit }) => <StepTextField step={step} initial={value} onChange={onValueChanged} keyboard="numeric" onSubmit={onSubmit} />,
    width: 0.5,
  },
  [InputType.calender]: {
    Editor: ({ value, onValueChanged }) => <CustomDatePicker initialDate={value} onDateChanged={onValueChanged} />,
    width: 0.7,
  },
  [InputType.selection]: {
    Editor: ({ step, availableWidth, onValueChanged }) => (
      <CustomLocationPicker availableWidth={availableWidth} onLocationChanged={onValueChanged} step={step} />
    ),
    width: 0.5,
  },
};

/** Keeps only the text on display; the answer lives with the owner. */
function StepTextField({
  step,
  initial,
  onChange,
  keyboard,
  onSubmit,
}: {
  step: DocumentStep;
  initial: string;
  onChange: (text: string) => void;
  keyboard: 'default' | 'numeric';
  onSubmit?: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const fieldRef = useFocusTarget('field');
  return (
    <TextInput
      ref={fieldRef}
      testID={`input-${step.key}`}
      accessibilityLabel={step.title}
      placeholder={step.hint}
      // Uncontrolled: a keystroke re-renders nothing; it only starts on this.
      defaultValue={initial}
      keyboardType={keyboard}
      autoCapitalize="characters"
      autoCorrect={false}
      cursorColor={Colours.text}
      selectionColor={Colours.text}
      onChangeText={onChange}
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={onSubmit}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, { borderColor: focused ? AppTheme._secondaryColor : AppTheme._primaryColor }]}
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: { fontSize: TextSize.label, fontWeight: '400', margin: Space.gap, color: Colours.text },
  subtitle: { fontSize: TextSize.caption, fontWeight: '400', textAlign: 'center', color: Colours.text },
  field: {
    backgroundColor: Colours.field,
    borderWidth: 1,
    borderRadius: 10,
    textAlign: 'center',
    minHeight: 48,
    paddingHorizontal: Space.m,
    fontSize: TextSize.body,
    color: Colours.text,
  },
});
