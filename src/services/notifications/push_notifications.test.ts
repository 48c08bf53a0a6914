/*
 * Runs the push service against an in-memory messaging device and a repository double that notes
 * each registered token. The test plays the device's part by sending tokens, pushes and taps, then
 * reads what was registered, shown or handed to the tap handler. Most cases call init first, since
 * it attaches the token and foreground listeners; navigation and permission work without it.
 */
import type { DataRepository } from '@/data/repositories';
import { MemoryPushMessaging } from '@/platform/push/memory_push_messaging';
import type { PushData } from '@/platform/push/push_messaging';
import { PushNotifications } from '@/services/notifications/push_notifications';
import { repositoryDouble } from '@/test/repository_double';

/**
 * The service does not wait for the work its listeners start, such as registering a token or
 * showing a push. A zero timer fires after the promise callbacks already queued, so the results
 * can be read once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With the clock fixed at 1, shown ids count 1, 2, 3: each is the larger of the last id plus one
 * and the clock.
 */
function setUp(
  push = new MemoryPushMessaging({ token: 'tok-1' }),
  failRegister = false,
  now = () => 1,
) {
  const registered: string[] = [];
  const repository: DataRepository = repositoryDouble({
    registerDeviceToken: async (token, platform) => {
      // Throws before the token is noted, so a failed registration leaves the list empty.
      if (failRegister) throw new Error('offline');
      registered.push(`${token} ${platform}`);
    },
  });
  const service = new PushNotifications(push, now);
  const taps: PushData[] = [];
  return { push, service, repository, registered, taps, handler: (d: PushData) => taps.push(d) };
}

describe('PushNotifications', () => {
  it('sets up the three channels in order, registers the token and every new one', async () => {
    const { push, service, repository, registered } = setUp();
    await service.init(repository);
    expect(push.channels).toEqual([
      {
        id: 'foresporsler',
        name: 'Forespørsler',
        description: 'Nye bildeforespørsler i gruppene dine',
      },
      { id: 'svar', name: 'Svar', description: 'Når noen svarer på forespørslene dine' },
      { id: 'paminnelser', name: 'Påminnelser', description: 'Påminnelser om å dele bilder' },
    ]);
    push.newToken('tok-2');
    await settle();
    expect(registered).toEqual(['tok-1 android', 'tok-2 android']);
    expect(service.lastToken).toBe('tok-2');
  });

  it.each<[string, PushData, string]>([
    ['a new request', { type: 'new_request', request_id: 'r1' }, 'foresporsler'],
    ['an answer', { type: 'response', request_id: 'r1' }, 'svar'],
    ['a reminder', { type: 'reminder', request_id: 'r1' }, 'paminnelser'],
    ['a push without a type', { request_id: 'r1' }, 'paminnelser'],
  ])('a foreground push for %s shows in its channel', async (_, data, channel) => {
    const { push, service, repository } = setUp();
    await service.init(repository);
    push.receive({ notification: { title: 'Ny', body: 'Tekst' }, data });
    await settle();
    expect(push.shown).toEqual([
      {
        id: 1,
        title: 'Ny',
        body: 'Tekst',
        channel: expect.objectContaining({ id: channel }),
        payload: 'r1',
      },
    ]);
  });

  it('shows every push on its own, none for a data-only one, and a tap opens only one with a request', async () => {
    const { push, service, repository, taps, handler } = setUp();
    await service.init(repository);
    service.attachNavigation(handler);
    const notification = { title: 'Svar', body: null };
    push.receive({ notification, data: { type: 'response', request_id: 'r1' } });
    push.receive({ notification, data: { type: 'response', request_id: 'r1' } });
    // A data-only push returns before an id is taken, which is why the reminder after it gets 3
    // and not 4.
    push.receive({ notification: null, data: { type: 'response', request_id: 'r2' } });
    push.receive({ notification, data: { type: 'reminder' } });
    await settle();
    expect(push.shown.map((n) => [n.id, n.payload])).toEqual([
      [1, 'r1'],
      [2, 'r1'],
      [3, null],
    ]);
    // The payload carries just the request id, so a tapped local notification comes back without
    // its type. The reminder's null payload never reaches the handler.
    for (const shown of push.shown) push.tap(shown);
    expect(taps).toEqual([{ request_id: 'r1' }, { request_id: 'r1' }]);
  });

  it('gives a push after a new start of the app an id none before it had', async () => {
    const clock = { ms: 5_000 };
    const ids: number[] = [];
    // Each round makes a new service whose last id is 0 again, so only the clock keeps the rounds
    // apart: the first gives 5000 and 5001, the second 65000 and 65001. Counting from 1 in each
    // round would leave two distinct ids instead of four.
    for (const startedAfter of [0, 60_000]) {
      clock.ms += startedAfter;
      const { push, service, repository } = setUp(undefined, false, () => clock.ms);
      await service.init(repository);
      const notification = { title: 'Svar', body: null };
      push.receive({ notification, data: { type: 'response', request_id: 'r1' } });
      push.receive({ notification, data: { type: 'response', request_id: 'r2' } });
      await settle();
      ids.push(...push.shown.map((n) => n.id));
    }
    expect(new Set(ids).size).toBe(4);
  });

  it('hands the launching and every opened notification to the handler attached last', async () => {
    const { push, service, taps, handler } = setUp();
    push.launchMessage = { notification: null, data: { type: 'response', request_id: 'r0' } };
    // The handler is looked up when a message is delivered, not when the listener is attached. The
    // launch message arrives after both calls, so it goes to the second handler, and it goes there
    // once because the second call attaches no further listeners.
    service.attachNavigation(() => undefined);
    service.attachNavigation(handler);
    await settle();
    push.open({ type: 'new_request', request_id: 'r5' });
    expect(taps).toEqual([
      { type: 'response', request_id: 'r0' },
      { type: 'new_request', request_id: 'r5' },
    ]);
  });

  it('renews the registration of the same token, for whoever is signed in now', async () => {
    const { service, repository, registered } = setUp();
    await service.init(repository);
    await service.refreshRegistration(repository);
    expect(registered).toEqual(['tok-1 android', 'tok-1 android']);
  });

  // Init catches a failed registration on its own, so it still goes on to attach the foreground
  // listener. The token is kept before the repository is called, which lets the later renewal send
  // it through a repository that works.
  it('a registration that fails at start still shows pushes, and is made by the next renewal', async () => {
    const push = new MemoryPushMessaging({ token: 'tok-1' });
    const failing = setUp(push, true);
    await failing.service.init(failing.repository);
    push.receive({ notification: { title: 'Ny', body: null }, data: { type: 'new_request' } });
    await settle();
    expect(push.shown).toHaveLength(1);
    const online = setUp(push);
    await failing.service.refreshRegistration(online.repository);
    expect(online.registered).toEqual(['tok-1 android']);
  });

  // Each of these steps comes before the listeners are attached, so a failure there leaves the
  // later push with nobody to show it. The error must also stay inside init, which has to resolve.
  it.each(['initialize', 'createChannel', 'currentToken'])(
    'with %s failing the set-up ends quietly and renewals do nothing',
    async (step) => {
      const push = new MemoryPushMessaging({ token: 'tok-1' });
      push.failing = step;
      const { service, repository, registered } = setUp(push);
      await expect(service.init(repository)).resolves.toBeUndefined();
      // No token was kept in this case, so the renewal asks the device again and meets the same
      // failure, which it must swallow too.
      if (step === 'currentToken') {
        await expect(service.refreshRegistration(repository)).resolves.toBeUndefined();
      }
      push.receive({ notification: { title: 'Ny', body: null }, data: {} });
      await settle();
      expect([registered, push.shown]).toEqual([[], []]);
    },
  );

  // Only a full authorisation counts as granted; a provisional one gives false. "fails" is no
  // permission value but makes the request itself throw.
  it.each<[string, MemoryPushMessaging['permission'] | 'fails', boolean]>([
    ['authorised', 'authorized', true],
    ['denied', 'denied', false],
    ['provisional', 'provisional', false],
    ['a failure', 'fails', false],
  ])('permission answered %s gives %s', async (_, answer, granted) => {
    const push = new MemoryPushMessaging();
    if (answer === 'fails') push.failing = 'requestPermission';
    else push.permission = answer;
    expect(await new PushNotifications(push).ensurePermission()).toBe(granted);
  });
});
