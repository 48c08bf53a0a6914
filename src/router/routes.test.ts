/*
 * Checks the route table as plain functions, with no screens rendered: addresses go through
 * `resolveLocation`, builders from `locations` are resolved back to the values they were given,
 * and outside links go through `systemPathRedirect`. One extras store, filled while the file
 * loads, serves every lookup. Its keys are written into some of the addresses, so the values have
 * to be put in before the case tables are built.
 */
import { GroupPhoto } from '@/models/group_photo';
import { ExtrasStore } from '@/router/extras';
import { locations } from '@/router/locations';
import { resolveLocation, systemPathRedirect, type Resolution } from '@/router/routes';

const photo = new GroupPhoto({
  path: 'g1/r1/m1/1-0-sol.jpg',
  url: 'https://example.test/sol.jpg',
  thumbUrl: '',
  requestId: 'r1',
  memberId: 'm1',
  respondedAt: null,
  assetId: null,
  meta: null,
});

const extras = new ExtrasStore();
const triple = extras.put({ photo, groupName: 'Hytta', groupId: 'g1', photos: [photo] });
/**
 * A null groupId is a valid triple; the check accepts null or a string, while a missing groupId
 * would be refused.
 */
const tripleWithoutGroup = extras.put({
  photo,
  groupName: 'Hytta',
  groupId: null,
  photos: [photo],
});
const email = extras.put('kari@example.test');
/**
 * The same kind of value as `email`: a string is enough for the account page's prefill but fails
 * the photo route's object check.
 */
const notATriple = extras.put('just text');

/**
 * A redirect to / is a different result from `{ route: { name: 'home' } }`, which only the address
 * / itself gives.
 */
const home: Resolution = { redirect: '/' };

describe('resolveLocation', () => {
  // Absent and empty query values both come out as null, and an unknown `fane` gives a null tab.
  // The path is split on slashes before it is decoded, so a%2Fb stays one segment and becomes the
  // code "a/b"; empty segments are dropped, so /konto/ equals /konto. The authentication marker
  // counts only in the path, which is why /?next=auth-callback still shows home.
  it.each<[string, Resolution]>([
    ['/', { route: { name: 'home' } }],
    ['/?next=auth-callback', { route: { name: 'home' } }],
    [
      '/join/ABC123?m=42&r=7',
      { route: { name: 'join', code: 'ABC123', memberId: '42', requestId: '7' } },
    ],
    ['/join/ABC123', { route: { name: 'join', code: 'ABC123', memberId: null, requestId: null } }],
    [
      '/join/ABC123?m=&r=',
      { route: { name: 'join', code: 'ABC123', memberId: null, requestId: null } },
    ],
    ['/join/a%2Fb', { route: { name: 'join', code: 'a/b', memberId: null, requestId: null } }],
    [
      '/invitasjon/tok1?otp=hash&r=7',
      { route: { name: 'invitation', token: 'tok1', otp: 'hash', requestId: '7' } },
    ],
    ['/konto', { route: { name: 'account', prefillEmail: null, codeMode: false } }],
    ['/konto/', { route: { name: 'account', prefillEmail: null, codeMode: false } }],
    ['/konto?kode=0', { route: { name: 'account', prefillEmail: null, codeMode: false } }],
    ['/konto?kode=1', { route: { name: 'account', prefillEmail: null, codeMode: true } }],
    [
      `/konto?x=${email}`,
      { route: { name: 'account', prefillEmail: 'kari@example.test', codeMode: false } },
    ],
    ['/g/g1', { route: { name: 'group', groupId: 'g1', requestId: null, tab: null } }],
    ['/g/g1?r=r9', { route: { name: 'group', groupId: 'g1', requestId: 'r9', tab: null } }],
    [
      '/g/g1?fane=deltakere',
      { route: { name: 'group', groupId: 'g1', requestId: null, tab: 'deltakere' } },
    ],
    ['/g/g1?fane=x', { route: { name: 'group', groupId: 'g1', requestId: null, tab: null } }],
    ['/g/g1/inviter', { route: { name: 'inviteQr', groupId: 'g1' } }],
    ['/g/g1/ny-request?m=m2', { route: { name: 'newRequest', groupId: 'g1', memberId: 'm2' } }],
    ['/g/g1/kart', { route: { name: 'photoMap', groupId: 'g1' } }],
    ['/r/r1', { route: { name: 'request', requestId: 'r1' } }],
    ['/r/r1/svar', { route: { name: 'respond', requestId: 'r1' } }],
    [
      `/foto?x=${triple}`,
      { route: { name: 'photo', photo, groupName: 'Hytta', groupId: 'g1', photos: [photo] } },
    ],
    [
      `/foto?x=${tripleWithoutGroup}`,
      { route: { name: 'photo', photo, groupName: 'Hytta', groupId: null, photos: [photo] } },
    ],
  ])('%s shows its page with its values', (location, expected) => {
    expect(resolveLocation(location, extras)).toEqual(expected);
  });

  // The marker is looked for anywhere in the path, even inside a longer segment such as
  // auth-callback-x, and before the table is consulted. Otherwise /x/y/auth-callback/z would match
  // no pattern and show the not-found page.
  it.each([
    '/auth-callback',
    '/auth-callback?code=abc',
    '/konto/auth-callback#access_token=t',
    '/g/g1/auth-callback-x',
    '/x/y/auth-callback/z',
  ])('%s goes home: authentication links end there', (location) => {
    expect(resolveLocation(location, extras)).toEqual(home);
  });

  // The path matches the photo row in all three cases, but its build returns null, which turns
  // into the redirect: there is no key, the key is not in the store, or the value found is a
  // string.
  it.each([
    ['a cold link', '/foto'],
    ['a key from an earlier run', '/foto?x=lcq1.1'],
    ['a value that is not a photo triple', `/foto?x=${notATriple}`],
  ])('/foto with %s goes home', (_, location) => {
    expect(resolveLocation(location, extras)).toEqual(home);
  });

  // A pattern matches only with the same number of segments, so /g is too short and /r/r1/svar/mer
  // too long. The last address ends in a broken percent escape; decoding throws, and that is
  // answered with not-found instead of an exception.
  it.each(['/x', '/g', '/g/g1/x', '/r/r1/svar/mer', '/join', '/join/%E0%A4%A'])(
    '%s shows the not-found page',
    (location) => {
      expect(resolveLocation(location, extras)).toEqual({ route: { name: 'notFound' } });
    },
  );
});

describe('locations', () => {
  // The awkward values show that each part is escaped on its own: 'A B/C' becomes A%20B%2FC, still
  // one segment, and 'r&1' becomes r%261. Unescaped, the & would end the value at "r". The photo
  // location is not among these, since without its extra it resolves to a redirect.
  it.each<[string, Resolution]>([
    [locations.home(), { route: { name: 'home' } }],
    [locations.account(), { route: { name: 'account', prefillEmail: null, codeMode: false } }],
    [
      locations.account({ codeMode: true }),
      { route: { name: 'account', prefillEmail: null, codeMode: true } },
    ],
    [
      locations.join('A B/C', { memberId: 'm 1', requestId: 'r&1' }),
      { route: { name: 'join', code: 'A B/C', memberId: 'm 1', requestId: 'r&1' } },
    ],
    [
      locations.group('g/1', { requestId: 'r?1' }),
      { route: { name: 'group', groupId: 'g/1', requestId: 'r?1', tab: null } },
    ],
    [
      locations.group('g1', { requestId: null }),
      { route: { name: 'group', groupId: 'g1', requestId: null, tab: null } },
    ],
    [locations.inviteQr('g1'), { route: { name: 'inviteQr', groupId: 'g1' } }],
    [
      locations.newRequest('g1', { memberId: 'm1' }),
      { route: { name: 'newRequest', groupId: 'g1', memberId: 'm1' } },
    ],
    [locations.photoMap('g1'), { route: { name: 'photoMap', groupId: 'g1' } }],
    [locations.request('r1'), { route: { name: 'request', requestId: 'r1' } }],
    [locations.respond('r1'), { route: { name: 'respond', requestId: 'r1' } }],
    [
      locations.invitation('t1', { otp: 'h', requestId: 'r1' }),
      { route: { name: 'invitation', token: 't1', otp: 'h', requestId: 'r1' } },
    ],
  ])('%s leads back to the values it was built from', (location, expected) => {
    expect(resolveLocation(location, extras)).toEqual(expected);
  });

  // Pins the literal addresses. The round trip above would still pass if a path word were changed
  // in both the builders and the table, though links already shared would stop working.
  it('builds the paths the screens use', () => {
    expect([
      locations.group('g1', { requestId: 'r1' }),
      locations.respond('r1'),
      locations.account({ codeMode: true }),
      locations.photo(),
    ]).toEqual(['/g/g1?r=r1', '/r/r1/svar', '/konto?kode=1', '/foto']);
  });
});

describe('systemPathRedirect', () => {
  it.each([
    ['glimtfang://join/ABC123?m=42&r=7', '/join/ABC123?m=42&r=7'],
    ['https://glimtfang.example/join/ABC123', '/join/ABC123'],
    ['https://glimtfang.example/invitasjon/tok?otp=h#fragment', '/invitasjon/tok?otp=h'],
    ['glimtfang:///r/r1', '/r/r1'],
    ['/r/r1', '/r/r1'],
    ['glimtfang://', '/'],
    ['https://glimtfang.example', '/'],
    ['glimtfang://auth-callback?code=abc', '/'],
    ['glimtfang://auth-callback#access_token=t&refresh_token=u', '/'],
    ['https://glimtfang.example/auth-callback?code=abc', '/'],
  ])('%s lands on %s', (url, expected) => {
    expect(systemPathRedirect(url)).toBe(expected);
  });
});
