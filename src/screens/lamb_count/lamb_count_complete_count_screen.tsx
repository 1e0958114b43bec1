/*
 * Draws the form that ends a count: read-only rows with the handed-over figures, one input for
 * each typed figure, and a Submit button. The route arguments go into one
 * LambCountCompleteCountState per mount, which owns the texts, the notices and the submit action,
 * while the screen lays them out. A keystroke passes the filter of its field type and goes to
 * state.setText; the field shows what its Observable then holds. The order of TYPED_KEYS sets both
 * the order of the rows and the path of the keyboard's next key.
 */
import { forwardRef, memo, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform as RNPlatform, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, Colours, Space, TextSize } from '../../app_theme';
import { LambCountCompleteCountState } from '../../controllers/lamb_count_complete_count_state';
import { COMPLETE_COUNT_FIELDS, FIELD_TYPES, TYPED_KEYS } from '../../models/complete_count_fields';
import { FieldType } from '../../models/document_step';
import { useRouteEntry } from '../../platform/route_entry';
import { clockText, timeOfDayOf } from '../../utils/date_time';
import type { Observable } from '../../utils/observable';
import { addVerticalSpace } from '../../utils/widget_functions';
import { CountAppBar } from '../../widgets/count_app_bar';
import { CustomButton } from '../../widgets/custom_button_widget';
import { useWidestText } from '../../widgets/text_measure';
import { systemBack, useNoticeDialogs } from '../notices';
import { useObservable } from '../../platform/use_observable';

/** One read-only row: "Label: value". */
export function infoRow(label: string, value: string, testID?: string) {
  // Takes finished strings, so callers convert first: ramp number 1 is passed as "1" and drawn as
  // "Ramp: 1".
  return (
    <Text style={styles.infoRow} testID={testID}>
      {`${label}: ${value}`}
    </Text>
  );
}

/**
 * What a row hands to its field. The type is left out because numericInput and textInput set it;
 * onChange receives text that has already passed that type's filter.
 */
interface FieldProps {
  label: string;
  /** The row's label text, which names the field for screen readers. */
  labelId?: string;
  holder: Observable<string>;
  onChange: (text: string) => void;
  testID: string;
  onSubmitEditing?: () => void;
  /**
   * For the bottom field, whose action key closes the keyboard. The others submit without losing
   * focus, so the keyboard stays up until the next field takes over.
   */
  last?: boolean;
}

/**
 * The text is not kept here: it comes from holder, so a change made by the state shows up as well.
 * Only the focus is local, and it just picks the border colour. forwardRef passes the TextInput
 * up, which the screen needs to move the focus.
 */
const Field = memo(
  forwardRef<TextInput, FieldProps & { type: FieldType }>(function Field({ label, labelId, holder, onChange, testID, type, onSubmitEditing, last }, ref) {
    const text = useObservable(holder);
    const [focused, setFocused] = useState(false);
    // Filter and keyboard come from the same entry, but the keyboard is only a hint to the device;
    // accept is what limits the text.
    const { accept, keyboard } = FIELD_TYPES[type];
    return (
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={label}
        accessibilityLabelledBy={labelId}
        aria-labelledby={labelId}
        value={text}
        // A numeric field keeps digits only, whatever is typed or pasted.
        onChangeText={(t) => onChange(accept(t))}
        keyboardType={keyboard}
        autoCapitalize="characters"
        returnKeyType={last ? 'done' : 'next'}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={Colours.text}
        selectionColor={Colours.text}
        style={[styles.field, { borderColor: focused ? AppTheme._secondaryColor : AppTheme._primaryColor }]}
      />
    );
  }),
);

/** The field for one input row. */
export const numericInput = (props: FieldProps, ref: React.Ref<TextInput>) => <Field {...props} ref={ref} type={FieldType.numeric} />;
export const textInput = (props: FieldProps, ref: React.Ref<TextInput>) => <Field {...props} ref={ref} type={FieldType.text} />;

/** Digits only for `numeric`; every other field type takes any text. */
export function dynamicFieldInput(type: FieldType, props: FieldProps, ref: React.Ref<TextInput>) {
  // Any type but numeric is passed on as FieldType.text, so it gets the filter and keyboard of
  // text and not those of its own FIELD_TYPES entry.
  return type === FieldType.numeric ? numericInput(props, ref) : textInput(props, ref);
}

/** One input row: label on the left (2 shares), field on the right (3 shares); `stacked`, the label above its field. */
export function questionInput(label: string, type: FieldType, props: FieldProps, ref: React.Ref<TextInput>, stacked = false) {
  // label is the React key and testID makes the label's nativeID, so both must be unique on the
  // form. With testID "x" the label gets "x-label", and the field points to it through labelId.
  return (
    <View style={[styles.questionRow, stacked && styles.questionStacked]} key={label}>
      <Text style={[styles.questionLabel, stacked && styles.labelStacked]} nativeID={`${props.testID}-label`}>{`${label}: `}</Text>
      <View style={[styles.questionField, stacked && styles.fieldStacked]}>{dynamicFieldInput(type, { ...props, labelId: `${props.testID}-label` }, ref)}</View>
    </View>
  );
}

/** The form that completes a count: handed-over figures, the typed ones (COMPLETE_COUNT_FIELDS), "Submit". */
export function LambCountCompleteCountScreen() {
  const entry = useRouteEntry('/lambCountCompleteCount');
  // The initialiser runs once per mount, so later renders keep the same state and with it what has
  // been typed.
  const [state] = useState(() => new LambCountCompleteCountState(entry.args));
  useNoticeDialogs(state.notices);
  // state stays the same object for the whole mount, so this clean-up runs when the screen goes
  // away and not between renders.
  useEffect(() => () => state.close(), [state]);

  // The keyboard's action key moves on to the next field.
  const [fields] = useState(() => new Map<number, TextInput | null>());
  // One list feeds both the measuring and the rows, so the labels measured are the labels drawn.
  const inputs = TYPED_KEYS.map((k) => COMPLETE_COUNT_FIELDS[k]);
  // A label that no longer fits its two shares whole (large text) puts every label above its field.
  const { width } = useWindowDimensions();
  // Measured with the colon and the space and in the questionLabel style, just as questionInput
  // draws them; a difference would make the layout switch too early or too late.
  const { widest, measure } = useWidestText(
    inputs.map(({ label }) => `${label}: `),
    styles.questionLabel,
  );
  // The label's two of five shares, after both side margins and the gap are taken off. If 300 is
  // left, the limit is 120: a widest label of 120 stays beside its field, one of 121 puts all
  // labels above.
  const stacked = widest > ((width - 2 * Space.inset - Space.s) * 2) / 5;

  // Submit stands outside the ScrollView but inside the KeyboardAvoidingView, so it does not
  // scroll away with the rows and still makes room for the keyboard. Taps count as "handled", so
  // touching another field while the keyboard is open goes to that field instead of only closing
  // the keyboard.
  return (
    <View style={styles.screen} testID="complete-count-screen">
      <CountAppBar title="Complete Count" onBack={systemBack} />
      <SafeAreaView style={styles.body} edges={['bottom']}>
        <KeyboardAvoidingView style={styles.body} behavior={RNPlatform.OS === 'ios' ? 'padding' : 'height'}>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            {addVerticalSpace(Space.gapMedium)}
            {measure}
            {infoRow('Ramp', String(state.rampNumber), 'info-ramp')}
            {infoRow('Start Time', clockText(timeOfDayOf(state.windowStart)), 'info-start')}
            {infoRow('End Time', clockText(timeOfDayOf(state.windowEnd)), 'info-end')}
            {infoRow('AutoCount', state.autoCount, 'info-autocount')}
            {state.autoCountAge ? (
              <Text style={styles.age} testID="info-autocount-age">
                {state.autoCountAge}
              </Text>
            ) : null}
            {inputs.map(({ label, type, draftKey, testID }, i) =>
              questionInput(
                label,
                type,
                {
                  label,
                  holder: state.texts[draftKey],
                  onChange: (text) => state.setText(state.texts[draftKey], text),
                  testID,
                  last: i === inputs.length - 1,
                  // The next input is looked up when the key is pressed, by which time all refs
                  // are set. After the last row there is no entry, and ?. makes the call do
                  // nothing.
                  onSubmitEditing: () => fields.get(i + 1)?.focus(),
                },
                (el) => {
                  // React passes null when the input goes away, so the map does not hold on to it.
                  // The braces keep the map that set() returns from becoming the result of the ref
                  // callback.
                  fields.set(i, el);
                },
                stacked,
              ),
            )}
          </ScrollView>
          <View style={styles.submit}>
            <CustomButton testID="submit-button" text="Submit" outlined={false} blackText={false} onPressed={state.submit} />
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The stacked styles come second in their style arrays and so win over the row styles. They have
 * to reset flexBasis: in a column it is a height, and the 116 and 176 meant as widths would make
 * label and field far too tall.
 */
const styles = StyleSheet.create({
  age: { fontSize: TextSize.body, textAlign: 'right', marginHorizontal: Space.inset, marginTop: -Space.xxs, marginBottom: Space.row, color: Colours.danger },
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  body: { flex: 1 },
  infoRow: { fontSize: TextSize.label, textAlign: 'right', marginHorizontal: Space.inset, marginVertical: Space.row, color: Colours.text },
  // Label and field share the row 2 : 3 (bases in that ratio, growing in it), a gap between them;
  // where the row is narrower than both bases (200 % zoom, 320 wide) the field goes below its label.
  questionRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: Space.s, rowGap: Space.xs, marginHorizontal: Space.inset, marginVertical: Space.gap },
  questionStacked: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch' },
  questionLabel: { flexGrow: 2, flexShrink: 1, flexBasis: 116, fontSize: TextSize.label, textAlign: 'right', color: Colours.text },
  labelStacked: { flexBasis: 'auto', flexGrow: 0, textAlign: 'left' },
  fieldStacked: { flexBasis: 'auto', flexGrow: 0 },
  questionField: { flexGrow: 3, flexShrink: 1, flexBasis: 176 },
  field: {
    backgroundColor: Colours.field,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: Space.m,
    paddingVertical: Space.gap,
    // Gloved fingers: at least 48 tall.
    minHeight: 48,
    fontSize: TextSize.body,
    color: Colours.text,
    textAlign: 'left',
    // The browser's focus ring would hide the teal focused border.
    outlineWidth: 0,
  },
  submit: { marginHorizontal: Space.inset, marginVertical: Space.gap },
});
