// The date and time picker dialogs with their texts: loaded with the screen that opens them
// (see lazy_pickers.ts), never at start-up.
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

// The app's own words for the same actions in both pickers: "Ok" confirms, "Cancel" leaves.
registerTranslation('en', { ...en, save: 'Ok', close: 'Cancel', previous: 'Previous month', next: 'Next month' });

export { DatePickerModal, TimePickerModal };
