/*
 * Importing the module for its side effect must register both locales before `getTranslation`
 * looks them up.
 */
import { getTranslation } from 'react-native-paper-dates';

import '@/ui/widgets/paper_dates';

test('the picker library comes with its Norwegian texts, and English beside them', () => {
  expect(['nb', 'en'].map((locale) => getTranslation(locale, 'selectRange'))).toEqual([
    'Velg periode',
    'Select period',
  ]);
});
