// The date and time pickers (react-native-paper-dates) as the app bundles them, with what they
// lack for gloves and screen readers: their dialogs named, the hour and minute fields named,
// every button at least 48 units, the calendar's day cells 48. Applied to the library's files as
// Metro transforms them (metro.config.js), so node_modules is never written to. A library update
// that moves one of these lines stops the build here, rather than losing the fix without a word.
const LIB = /[\\/]react-native-paper-dates[\\/]lib[\\/]module[\\/]/;

const TARGET = '{ width: 48, height: 48 }';

/** File (below lib/module) → [the library's text, ours]. */
const PATCHES = {
  'Time/TimePickerModal.js': [
    ['statusBarTranslucent: true,\n    children: /*#__PURE__*/_jsxs(_Fragment, {', 'statusBarTranslucent: true,\n    "aria-label": labelText,\n    children: /*#__PURE__*/_jsxs(_Fragment, {'],
    ['height: 252', 'height: 300'],
    ['style: styles.inputTypeToggle,', `style: [styles.inputTypeToggle, ${TARGET}],`],
    ['onPress: onDismiss,\n                uppercase: uppercase,', 'onPress: onDismiss,\n                contentStyle: { minHeight: 48 },\n                uppercase: uppercase,'],
    ['                uppercase: uppercase,\n                children: confirmLabel', '                contentStyle: { minHeight: 48 },\n                uppercase: uppercase,\n                children: confirmLabel'],
  ],
  'Time/TimeInputs.js': [
    ["placeholder: '00',\n        value: toHourInputFormat(hours, is24Hour),", "placeholder: '00',\n        accessibilityLabel: getTranslation(locale, 'hour', 'Hour'),\n        value: toHourInputFormat(hours, is24Hour),"],
    ["placeholder: '00',\n        value: minutes,", "placeholder: '00',\n        accessibilityLabel: getTranslation(locale, 'minute', 'Minute'),\n        value: minutes,"],
  ],
  // AM above PM, each 48 tall inside the border and the line between (the library draws them 35).
  'Time/AmPmSwitcher.js': [['const height = isHorizontal ? 38 : inputType === inputTypes.keyboard ? 72 : 80;', 'const height = isHorizontal ? 50 : 99;']],
  'Date/DatePickerModal.js': [['statusBarTranslucent: !disableStatusBar,', "statusBarTranslucent: !disableStatusBar,\n      \"aria-label\": rest.label || 'Select date',"]],
  'Date/DatePickerModalHeader.js': [
    ['onPress: props.onDismiss,\n          color: color,', `onPress: props.onDismiss,\n          style: ${TARGET},\n          color: color,`],
    ['buttonStyle: {\n    paddingHorizontal: 8\n  },', 'buttonStyle: {\n    paddingHorizontal: 8,\n    minHeight: 48\n  },'],
  ],
  'Date/CalendarHeader.js': [
    ['onPress: onPrev,', `onPress: onPrev,\n          style: ${TARGET},`],
    ['onPress: onNext,', `onPress: onNext,\n          style: ${TARGET},`],
  ],
  'Date/dateUtils.js': [['export const daySize = 46;', 'export const daySize = 48;']],
  'Date/Month.js': [["yearButtonInner: {\n    paddingLeft: 16,", "yearButtonInner: {\n    minHeight: 48,\n    paddingLeft: 16,"]],
  // The typed-date field (in the calendar's edit view) named by its label.
  'TextInputMask.js': [['    ...rest,\n    disabled: disabled,', '    ...rest,\n    accessibilityLabel: rest.accessibilityLabel ?? rest.label,\n    disabled: disabled,']],
};

/** The source Metro is about to transform, with the fixes when it is one of the pickers' files. */
function patchPaperDates(filename, src) {
  const m = LIB.exec(filename);
  if (!m) return src;
  const rel = filename.slice(m.index + m[0].length).split('\\').join('/');
  const patches = PATCHES[rel];
  if (!patches) return src;
  let out = src;
  for (const [from, to] of patches) {
    if (!out.includes(from)) throw new Error(`react-native-paper-dates changed: ${rel} no longer has ${JSON.stringify(from.slice(0, 60))}`);
    out = out.replace(from, to);
  }
  return out;
}

module.exports = { patchPaperDates, PATCHES };
