/*
 * Renders the development layout over a stub page and checks, for each kind of build, that either
 * the page or the not-found text shows, and not both.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import DevLayout from '@/app/dev/_layout';
import { renderRoutesWithProviders } from '@/test/render_with_providers';

const routes = {
  'dev/_layout': DevLayout,
  'dev/photo-library': () => <Text>biblioteket</Text>,
};

const setDev = (value: boolean) => Object.assign(globalThis, { __DEV__: value });

describe('the development pages', () => {
  // The flag is global, so the original value is kept and put back after each case.
  const dev = __DEV__;
  afterEach(() => {
    setDev(dev);
    delete process.env.EXPO_PUBLIC_DEV_PAGES;
  });

  it.each([
    // build, shown, development mode, EXPO_PUBLIC_DEV_PAGES
    ['a development build', true, true, undefined],
    ['a build for the browser tests', true, false, '1'],
    ['a release build', false, false, undefined],
    ['a release build with the setting empty', false, false, ''],
  ])('%s shows them: %s', (_build, shown, isDev, setting) => {
    setDev(isDev);
    // Assigning undefined to process.env would store the string 'undefined', so the unset case
    // skips the assignment.
    if (setting !== undefined) process.env.EXPO_PUBLIC_DEV_PAGES = setting;
    renderRoutesWithProviders(routes, '/dev/photo-library');
    expect(screen.queryByText('biblioteket') !== null).toBe(shown);
    expect(screen.queryByText('Denne siden finnes ikke.') !== null).toBe(!shown);
  });
});
