/* eslint-disable @typescript-eslint/no-require-imports -- each picker's modules run when it is first drawn */
// The date and time picker dialogs with their texts: loaded with the screen that opens them
// (see lazy_pickers.ts), never at start-up. One bundle on web (two would put what they share in a
// bundle loaded at start), but each picker's modules run only when it is first asked for: the time
// picker, tapped right after "Start", does not wait for the calendar's.
import type DatePickerModalType from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import type TimePickerModalType from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

// The app's own words for the same actions in both pickers: "Ok" confirms, "Cancel" leaves.
registerTranslation('en', { ...en, save: 'Ok', close: 'Cancel', previous: 'Previous month', next: 'Next month' });

let time: typeof TimePickerModalType | null = null;
let date: typeof DatePickerModalType | null = null;

/** Both dialogs; each one's modules run when it is first read. */
export const pickers = {
  get TimePickerModal() {
    return (time ??= (require('react-native-paper-dates/lib/module/Time/TimePickerModal') as typeof import('react-native-paper-dates/lib/module/Time/TimePickerModal')).default);
  },
  get DatePickerModal() {
    return (date ??= (require('react-native-paper-dates/lib/module/Date/DatePickerModal') as typeof import('react-native-paper-dates/lib/module/Date/DatePickerModal')).default);
  },
};
