/*
 * Mounts a small route tree at a start address, moves through it with `navigation`, and reads the
 * outcome from the path, the router's stack and the text on screen. The test pages read their
 * values with `usePageRoute`, so a value handed over makes the full round: stored under a key, key
 * in the address, value looked up by the page.
 */
import { act, screen } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { Text } from 'react-native';

import { GroupPhoto } from '@/models/group_photo';
import { locations } from '@/router/locations';
import { navigation, usePageRoute } from '@/router/navigation';
import { RouteGuard } from '@/ui/app_root/route_guard';
import { renderRoutesWithProviders } from '@/test/render_with_providers';

/**
 * Must be a real GroupPhoto: the check behind the photo route uses instanceof, so a plain object
 * with the same fields would leave PhotoPage at "ingen foto".
 */
const photo = new GroupPhoto({
  path: 'g1/r1/m1/1-0-sol.jpg',
  url: '',
  thumbUrl: '',
  requestId: 'r1',
  memberId: 'm1',
  respondedAt: null,
  assetId: null,
  meta: null,
});

function PhotoPage() {
  const route = usePageRoute('photo');
  return <Text>{route ? `foto fra ${route.groupName}` : 'ingen foto'}</Text>;
}

function AccountPage() {
  const route = usePageRoute('account');
  return (
    <Text>{`konto ${route?.prefillEmail ?? '-'} ${route?.codeMode ? 'kode' : 'vanlig'}`}</Text>
  );
}

const routes = {
  _layout: () => (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <RouteGuard />
    </>
  ),
  index: () => <Text>hjem</Text>,
  konto: AccountPage,
  foto: PhotoPage,
  'r/[rid]': () => <Text>forespørsel</Text>,
  '+not-found': () => <Text>finnes ikke</Text>,
};

describe('navigation', () => {
  it('pushing adds a page on top; going replaces the stack', () => {
    const view = renderRoutesWithProviders(routes, '/');
    act(() => navigation.push(locations.request('r1')));
    expect(view.getPathname()).toBe('/r/r1');
    expect(router.canGoBack()).toBe(true);
    act(() => navigation.push(locations.account()));
    // Three pages are stacked by now: /, /r/r1 and /konto. Going dismisses down to the first and
    // replaces that one, which leaves nothing to go back to.
    act(() => navigation.go(locations.request('r2')));
    expect(view.getPathname()).toBe('/r/r2');
    expect(router.canGoBack()).toBe(false);
  });

  it('hands the in-memory value over to the page it navigates to', () => {
    renderRoutesWithProviders(routes, '/');
    act(() =>
      navigation.push(locations.photo(), {
        photo,
        groupName: 'Hytta',
        groupId: 'g1',
        photos: [photo],
      }),
    );
    expect(screen.getByText('foto fra Hytta')).toBeTruthy();
    act(() => navigation.push(locations.account({ codeMode: true }), 'kari@example.test'));
    expect(screen.getByText('konto kari@example.test kode')).toBeTruthy();
  });

  it.each(['/foto', '/auth-callback?code=abc', '/konto/auth-callback'])(
    'a cold %s ends on the home page',
    async (location) => {
      const view = renderRoutesWithProviders(routes, location);
      // Lets effects and promises left by the first render finish before the path is read.
      await act(async () => {});
      expect(view.getPathname()).toBe('/');
      expect(screen.getByText('hjem')).toBeTruthy();
    },
  );
});
