// The date and time pickers (react-native-paper-dates) as the app bundles them, with what they
// lack for gloves and screen readers: their dialogs named, the hour and minute fields named,
// every button at least 48 units, the calendar's day cells 48. Applied to the library's files as
// Metro transforms them (metro.config.js), so node_modules is never written to. A library update
// that moves one of these lines stops the build here, rather than losing the fix without a word.
const LIB = /[\\/]react-native-paper-dates[\\/]lib[\\/]module[\\/]/;

const TARGET = '{ width: 48, height: 48 }';

const WIDTH = "require('react-native').Dimensions.get('window').width";
/** Narrower than a phone at 200 % zoom would need: 300 units. */
const NARROW = `(${WIDTH} < 300)`;

/** The window's width less 16 on each side: a dialog never wider than the screen (200 % zoom, large text). */
const FIT = "Math.max(require('react-native').Dimensions.get('window').width - 32, 0)";

/**
 * A title that heads its dialog and takes keyboard focus as it opens (in the browser; on the device
 * the new window's first element is read first), rather than a nameless full-screen container.
 */
// Found by its id: the date picker's title is Paper's Text, whose ref is no element.
const TITLE = `{ accessibilityRole: 'header', tabIndex: -1, nativeID: 'picker-title', ref: (handle) => {
  if (!handle || typeof document === 'undefined') return;
  // Once the modal has drawn it (and its focus trap has had its first say).
  let tries = 0;
  const take = () => {
    const el = document.getElementById('picker-title');
    const now = document.activeElement;
    // Done once it has focus, or once the user has gone to a field or button of the picker.
    const picker = el && el.closest('[role=dialog]');
    if (now && (now === el || (picker && picker.contains(now) && now.matches('input, textarea, button, [role=button], [role=radio]')))) return;
    if (el && el.getBoundingClientRect().width > 0) el.focus();
    if (document.activeElement !== el && tries++ < 20) setTimeout(take, 50);
  };
  setTimeout(take, 0);
} }`;

/**
 * The backdrop is a tap target for the finger only: not focusable, not in the tree, so the modal's
 * focus trap does not land on it.
 */
const MODAL_FIXES = (dismiss) => [[`TouchableWithoutFeedback, {\n        onPress: ${dismiss},`, `TouchableWithoutFeedback, {\n        onPress: ${dismiss},\n        accessible: false,\n        focusable: false,\n        importantForAccessibility: 'no',`]];

const DAY_NAMES = "['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']";
const MONTH_NAMES = "['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']";

/**
 * Day cells named by their whole date ("Saturday 19 December 2026") and moved through by the arrow
 * keys as a date grid: a day left or right, a week up or down, turning the month at its edges.
 */
const DAY_HELPERS = `
function tallyleafDayName(y, m, d) {
  const date = new Date(y, m, d);
  return ${DAY_NAMES}[date.getDay()] + ' ' + date.getDate() + ' ' + ${MONTH_NAMES}[date.getMonth()] + ' ' + date.getFullYear();
}
function tallyleafDayKeys(y, m, d) {
  return (e) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
    if (!step || typeof document === 'undefined') return;
    e.preventDefault();
    const to = new Date(y, m, d + step);
    const selector = '[data-testid="react-native-paper-dates-day-' + to.getFullYear() + '-' + to.getMonth() + '-' + to.getDate() + '"]';
    const shown = () => Array.from(document.querySelectorAll(selector)).find((c) => {
      const r = c.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth + 1;
    });
    const cell = shown();
    if (cell) return cell.focus();
    const turn = document.querySelector('[data-testid="react-native-paper-dates-' + (step > 0 ? 'next' : 'prev') + '-month"]');
    if (!turn) return;
    turn.click();
    let tries = 0;
    const again = () => {
      const c = shown();
      if (c) c.focus();
      else if (tries++ < 20) setTimeout(again, 50);
    };
    setTimeout(again, 50);
  };
}
`;

/** File (below lib/module) → [the library's text, ours]. */
const PATCHES = {
  'Time/TimePickerModal.js': [
    ['statusBarTranslucent: true,\n    children: /*#__PURE__*/_jsxs(_Fragment, {', 'statusBarTranslucent: true,\n    "aria-label": labelText,\n    children: /*#__PURE__*/_jsxs(_Fragment, {'],
    // Grows with large text rather than cutting it; never wider than the screen less a margin.
    ['height: 252', 'minHeight: 300'],
    ['minWidth: inputType === inputTypes.picker ? 328 : 280,', `minWidth: Math.min(inputType === inputTypes.picker ? 328 : 280, ${FIT}),\n              maxWidth: ${FIT},`],
    ...MODAL_FIXES('onDismiss'),
    // The switch, Cancel and Ok wrap onto two lines where one is too narrow (200 % zoom).
    ["  bottom: {\n    flexDirection: 'row',\n    alignItems: 'center',", "  bottom: {\n    flexDirection: 'row',\n    flexWrap: 'wrap',\n    justifyContent: 'flex-end',\n    alignItems: 'center',"],
    // Its title heads the dialog and takes focus as it opens.
    ['                children: uppercase ? labelText.toUpperCase() : labelText', `                ...${TITLE},\n                children: uppercase ? labelText.toUpperCase() : labelText`],
    ['style: styles.inputTypeToggle,', `style: [styles.inputTypeToggle, ${TARGET}],`],
    ['onPress: onDismiss,\n                uppercase: uppercase,', 'onPress: onDismiss,\n                contentStyle: { minHeight: 48 },\n                uppercase: uppercase,'],
    ['                uppercase: uppercase,\n                children: confirmLabel', '                contentStyle: { minHeight: 48 },\n                uppercase: uppercase,\n                children: confirmLabel'],
    // Cancel and Ok at least 8 apart.
    ['                onPress: onDismiss,\n                contentStyle: { minHeight: 48 },', '                onPress: onDismiss,\n                style: { marginRight: 8 },\n                contentStyle: { minHeight: 48 },'],
  ],
  // At 200 % zoom the fields shrink (the digits with them, see inputFontSize) and AM/PM goes below them.
  // With large text the field stays inside its 72-unit box in the browser too, as the device's layout keeps it.
  'Time/TimeInput.js': [["  root: {\n    alignItems: 'center',\n    justifyContent: 'center',\n    width: 96\n  },\n  input: {\n    width: 96\n  }", "  root: {\n    alignItems: 'center',\n    justifyContent: 'center',\n    width: 96,\n    flexShrink: 1,\n    minWidth: 48\n  },\n  input: {\n    width: '100%',\n    maxHeight: '100%'\n  }"]],
  'Time/TimeInputs.js': [
    ["placeholder: '00',\n        value: toHourInputFormat(hours, is24Hour),", "placeholder: '00',\n        accessibilityLabel: getTranslation(locale, 'hour', 'Hour'),\n        value: toHourInputFormat(hours, is24Hour),"],
    ["placeholder: '00',\n        value: minutes,", "placeholder: '00',\n        accessibilityLabel: getTranslation(locale, 'minute', 'Minute'),\n        value: minutes,"],
    ["  inputContainer: {\n    flexDirection: 'row',", "  inputContainer: {\n    flexDirection: 'row',\n    flexWrap: 'wrap',\n    justifyContent: 'center',\n    rowGap: 8,"],
  ],
  // AM above PM, each 48 tall inside the border and the line between (the library draws them 35).
  'Time/AmPmSwitcher.js': [
    ['const height = isHorizontal ? 38 : inputType === inputTypes.keyboard ? 72 : 80;', 'const height = isHorizontal ? 50 : 99;'],
    // The chosen half of the day reads as chosen (a radio that is checked), not as a disabled button;
    // tapping it again changes nothing.
    [
      "    accessibilityComponentType: \"button\",\n    accessibilityRole: \"button\",\n    accessibilityState: {\n      disabled\n    },\n    disabled: disabled,",
      "    accessibilityComponentType: \"button\",\n    accessibilityRole: \"radio\",\n    accessibilityState: {\n      checked: selected\n    },\n    \"aria-checked\": selected,",
    ],
    // The chosen one stays enabled for readers, so a tap on it must change nothing (the library's
    // handler assumes the other half is chosen: PM on 12 would add 12 more).
    ['    onPress: onPress,\n    style: sharedStyles.root,', '    onPress: () => {\n      if (!selected) onPress();\n    },\n    style: sharedStyles.root,'],
    ["  return /*#__PURE__*/_jsxs(View, {\n    style: [isHorizontal ? styles.rootHorizontal : styles.rootVertical,", "  return /*#__PURE__*/_jsxs(View, {\n    accessibilityRole: \"radiogroup\",\n    style: [isHorizontal ? styles.rootHorizontal : styles.rootVertical,"],
  ],
  'Date/DatePickerModal.js': [
    ['statusBarTranslucent: !disableStatusBar,', "statusBarTranslucent: !disableStatusBar,\n      \"aria-label\": rest.label || 'Select date',"],
    ...MODAL_FIXES('rest.onDismiss'),
  ],
  // The typed-date view is built only while it shows: hidden, its field is not in the tree.
  'Date/AnimatedCrossView.js': [['      children: calendarEdit\n', '      children: collapsed ? null : calendarEdit\n']],
  'Date/DatePickerModalContentHeader.js': [['        children: uppercase ? label.toUpperCase() : label\n', `        ...${TITLE},\n        children: uppercase ? label.toUpperCase() : label\n`]],
  'Date/Day.js': [
    [
      '      accessibilityRole: "button",\n      children: /*#__PURE__*/_jsx(View, {\n        style: [styles.day,',
      '      accessibilityRole: "button",\n      accessibilityLabel: tallyleafDayName(year, month, day),\n      accessibilityState: { selected: !!selected, disabled: !!disabled },\n      onKeyDown: tallyleafDayKeys(year, month, day),\n      children: /*#__PURE__*/_jsx(View, {\n        style: [styles.day,',
    ],
    // At 200 % zoom a week is narrower than seven 48-unit circles: the cells shrink rather than overlap.
    ['  button: {\n    width: daySize,', "  button: {\n    maxWidth: '100%',\n    width: daySize,"],
    ['    width: daySize,\n    height: daySize,\n    justifyContent', "    maxWidth: '100%',\n    width: daySize,\n    height: daySize,\n    justifyContent"],
    ['//# sourceMappingURL=Day.js.map', `${DAY_HELPERS}//# sourceMappingURL=Day.js.map`],
  ],
  // The month's name in the surface's text colour (its supporting grey gave 3.69:1).
  'Date/Month.js': [
    ["yearButtonInner: {\n    paddingLeft: 16,", "yearButtonInner: {\n    minHeight: 48,\n    paddingLeft: 16,"],
    ['              ...textFont,\n              color: theme.colors.onSurfaceVariant', `              ...textFont,\n              color: theme.colors.onSurface,\n              flexShrink: 1,\n              ...(${NARROW} ? { fontSize: 12 } : null)`],
    // On a narrow screen (200 % zoom) the month's name keeps clear of the arrows beside it: it wraps and shrinks.
    ['        style: [styles.yearButton, {\n          borderRadius: roundness\n        }],', `        style: [styles.yearButton, {\n          borderRadius: roundness,\n          maxWidth: Math.max(${WIDTH} - 128, 80)\n        }],`],
    ['          style: [styles.yearButtonInner, {\n            borderRadius: roundness\n          }],', `          style: [styles.yearButtonInner, {\n            borderRadius: roundness\n          }, ${NARROW} ? { paddingLeft: 8 } : null],`],
    ['style: [styles.iconWrapper, isHorizontal ? sharedStyles.opacity1 : sharedStyles.opacity0],', `style: [styles.iconWrapper, isHorizontal ? sharedStyles.opacity1 : sharedStyles.opacity0, ${NARROW} ? { padding: 0 } : null],`],
  ],
  // The year list is built only while it is open: closed, its 200-odd buttons are not in the tree.
  'Date/YearPicker.js': [["pointerEvents: selectingYear ? 'auto' : 'none',\n    children: /*#__PURE__*/_jsx(FlatList, {", "pointerEvents: selectingYear ? 'auto' : 'none',\n    children: !selectingYear ? null : /*#__PURE__*/_jsx(FlatList, {"]],
  'Date/DatePickerModalHeader.js': [
    ['onPress: props.onDismiss,\n          color: color,', `onPress: props.onDismiss,\n          style: ${TARGET},\n          color: color,`],
    ['buttonStyle: {\n    paddingHorizontal: 8\n  },', 'buttonStyle: {\n    paddingHorizontal: 8,\n    minHeight: 48\n  },'],
  ],
  'Date/CalendarHeader.js': [
    ['onPress: onPrev,', `onPress: onPrev,\n          style: ${TARGET},`],
    ['onPress: onNext,', `onPress: onNext,\n          style: ${TARGET},`],
  ],
  'Date/dateUtils.js': [['export const daySize = 46;', 'export const daySize = 48;']],
  // The typed-date field (in the calendar's edit view) named by its label.
  'TextInputMask.js': [['    ...rest,\n    disabled: disabled,', '    ...rest,\n    accessibilityLabel: rest.accessibilityLabel ?? rest.label,\n    disabled: disabled,']],
};

/** `src` with each [from, to] of `table` for its file applied, when it is one of the pickers' files. */
function applyPatches(table, filename, src) {
  const m = LIB.exec(filename);
  if (!m) return src;
  const rel = filename.slice(m.index + m[0].length).split('\\').join('/');
  const patches = table[rel];
  if (!patches) return src;
  let out = src;
  for (const [from, to] of patches) {
    if (!out.includes(from)) throw new Error(`react-native-paper-dates changed: ${rel} no longer has ${JSON.stringify(from.slice(0, 60))}`);
    out = out.replace(from, to);
  }
  return out;
}

/** The source Metro is about to transform, with the fixes when it is one of the pickers' files. */
const patchPaperDates = (filename, src) => applyPatches(PATCHES, filename, src);

module.exports = { patchPaperDates, applyPatches, PATCHES };
