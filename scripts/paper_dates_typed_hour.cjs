// The time picker's typed hour (react-native-paper-dates), fixed where it lives: the library turns
// each key into a number at once, so a first "0" is hour 0, shown back as "12" before the next key
// arrives, and "07" typed at a gloved pace ends as 12; and its AM/PM switch keeps its own half of the
// day, so "12" typed on an AM picker then PM adds 12 to noon. Here the hour field keeps what was typed
// while it has focus and reads it in the half of the day the switch shows: "7" and "07" are 7 AM or
// 7 PM, "12" is midnight or noon, a lone "0" waits for its second digit. Applied to the library's
// files as they are bundled (Metro) and tested (Jest), after the accessibility fixes; a library
// update that moves one of these lines stops the build here.
const { applyPatches } = require('./paper_dates_a11y.cjs');

/**
 * The hour (0–23) that the typed text `text` means, `pm` being the half of the day the picker shows
 * chosen; null when the text means no hour yet (empty, a lone "0" on a 12-hour clock, out of range).
 * Injected into the library's TimeInputs.js as source, so it uses nothing from outside.
 */
function typedHour(text, pm, is24Hour) {
  if (!/^[0-9]{1,2}$/.test(text)) return null;
  const n = Number(text);
  if (is24Hour) return n <= 23 ? n : null;
  if (text === '0' || n > 12) return null;
  return (n % 12) + (pm ? 12 : 0);
}

/** File (below lib/module) → [the library's text, ours]. */
const PATCHES = {
  // The field passes on its text (digits only) and, while focused, shows what was typed; on
  // leaving it shows the picker's value again.
  'Time/TimeInput.js': [
    [
      'const onInnerChange = number => {\n    setControlledValue(`${number}`);\n    if (number >= 0) {\n      onChanged(Number(number));\n    }\n  };',
      "const onInnerChange = typed => {\n    const digits = typed.replace(/[^0-9]/g, '');\n    setControlledValue(digits);\n    if (digits !== '') {\n      onChanged(Number(digits), digits);\n    }\n  };",
    ],
    ['onBlur: () => setInputFocused(false),', 'onBlur: () => {\n        setInputFocused(false);\n        setControlledValue(`${value}`);\n      },'],
    ['onChangeText: e => onInnerChange(Number(e)),', 'onChangeText: onInnerChange,'],
  ],
  'Time/TimeInputs.js': [
    ['function TimeInputs({', `${typedHour.toString()}\nfunction TimeInputs({`],
    ["import { memo, useCallback, useRef } from 'react';", "import { memo, useCallback, useContext, useRef } from 'react';\nimport { DisplayModeContext } from '../contexts/DisplayModeContext';"],
    ['const theme = useTheme();', 'const theme = useTheme();\n  const displayMode = useContext(DisplayModeContext);'],
    [
      'onChanged: newHoursFromInput => {\n          let newHours = toHourOutputFormat(newHoursFromInput, hours, is24Hour);\n          if (newHoursFromInput > 24) {\n            newHours = 24;\n          }\n          onChange({\n            hours: newHours,\n            minutes\n          });\n        }',
      'onChanged: (_typedNumber, typedText) => {\n          const newHours = typedHour(typedText, displayMode.mode === undefined ? hours >= 12 : displayMode.mode === "PM", is24Hour);\n          if (newHours !== null) {\n            onChange({\n              hours: newHours,\n              minutes\n            });\n          }\n        }',
    ],
  ],
};

/** The source about to be bundled, with the typed-hour fix when it is one of the picker's files. */
const patchTypedHour = (filename, src) => applyPatches(PATCHES, filename, src);

module.exports = { patchTypedHour, typedHour, PATCHES };
