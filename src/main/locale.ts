// The app speaks Norwegian Bokmål; English is the fallback a library falls back to when a
// screen names a locale it has no texts for. Installed once at start-up, before any screen.
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { nb } from 'date-fns/locale/nb';
import { en, noNO, registerTranslation } from 'react-native-paper-dates';

export const appLocale = 'nb';
export const fallbackLocale = 'en';
export const supportedLocales = [appLocale, fallbackLocale] as const;

/** Registers the date and time pickers' texts and makes date-fns format in "nb". */
export function installLocale(): void {
  registerTranslation(appLocale, noNO);
  registerTranslation(fallbackLocale, en);
  setDefaultOptions({ locale: nb });
}
