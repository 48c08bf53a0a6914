/*
 * Pins the exact text of the group and member links, first with the public address passed in and
 * then with it taken from the environment.
 */
import { groupLink, memberLink } from '@/ui/group/invite_links';

const web = 'https://glimtfang.example';

describe('invite links', () => {
  it.each([
    ['group link', groupLink('K7QX2M', web), 'https://glimtfang.example/join/K7QX2M'],
    [
      'member link',
      memberLink('K7QX2M', 'm-1', null, web),
      'https://glimtfang.example/join/K7QX2M?m=m-1',
    ],
    [
      'member link with a request',
      memberLink('K7QX2M', 'm-1', 'r-9', web),
      'https://glimtfang.example/join/K7QX2M?m=m-1&r=r-9',
    ],
  ])('%s', (_, link, expected) => {
    expect(link).toBe(expected);
  });

  it('reads the public address from the build settings when none is given', () => {
    const previous = process.env;
    // A separate module registry makes the link module and its build settings load afresh, so
    // nothing already loaded by the import above is reused with other settings.
    jest.isolateModules(() => {
      process.env = {
        ...previous,
        EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321',
        EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_' + 'a'.repeat(31),
        EXPO_PUBLIC_WEB_URL: 'http://127.0.0.1:8081/',
        EXPO_PUBLIC_GEOCODER_URL: 'http://127.0.0.1:54321/search',
        EXPO_PUBLIC_GEOCODER_CONTACT: 'dev@example.org',
        EXPO_PUBLIC_TILE_URL: 'http://127.0.0.1:54321/tiles',
      };
      try {
        const links =
          jest.requireActual<typeof import('@/ui/group/invite_links')>('@/ui/group/invite_links');
        // The address is set with a trailing slash, yet only one slash stands before `join`.
        // `groupLink` adds its own and strips nothing, so the settings have to deliver the address
        // without one.
        expect(links.groupLink('abc')).toBe('http://127.0.0.1:8081/join/abc');
      } finally {
        // Put back even when the expectation fails, so that later tests do not run with these
        // addresses.
        process.env = previous;
      }
    });
  });
});
