// The app speaks Norwegian Bokmål; English is the fallback a library falls back to when a
// screen names a locale it has no texts for. Installed once at start-up, before any screen; the
// time picker takes the picker library's with it (ui/widgets/paper_dates.ts).
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { nb } from 'date-fns/locale/nb';

export const appLocale = 'nb';
export const fallbackLocale = 'en';
export const supportedLocales = [appLocale, fallbackLocale] as const;

/** Makes date-fns format in "nb". */
export function installLocale(): void {
  setDefaultOptions({ locale: nb });
}
