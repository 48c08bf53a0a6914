// The toolkit's time picker, with the picker library's texts in Norwegian (English where a screen
// names a locale without texts). Registered here rather than at start-up, so that the library
// loads with the pages that show a picker.
import { en, noNO, registerTranslation } from 'react-native-paper-dates';

import { appLocale, fallbackLocale } from '@/main/locale';

registerTranslation(appLocale, noNO);
registerTranslation(fallbackLocale, en);

export { TimePicker } from 'react-native-paper-dates';
