// Push in a real browser against devstack. A browser has no push service, so the development
// page plays it: a token it hands over goes through the app's own registration, and an opened
// notification goes through the app root's tap handler. The pushes themselves are read from
// devstack's FCM outbox.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { pushesTo, type SentPush } from '../devstack/test_outbox';
import { nb } from '../src/i18n/nb';
import { claimSlot } from './support/account';
import { launchBrowser, screenshot, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { admin, devstackEnv, newPerson, type Person } from './support/people';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Hands `token` to the app as the push service would, and waits until it is registered. */
async function registerThroughApp(person: Person, token: string): Promise<void> {
  await person.page.goto(`${webUrl}/dev/push`);
  await person.page.getByLabel('Enhetstoken').fill(token);
  await person.page.getByRole('button', { name: 'Nytt token' }).click();
  const service = await admin();
  // Registration runs on after the click, so the table is polled: 100 tries with 100 ms between
  // them, about ten seconds plus the time of the queries.
  for (let tries = 0; tries < 100; tries += 1) {
    const { data } = await service.from('devices').select('user_id, platform').eq('token', token);
    if (data?.length) {
      // Exactly one row may hold the token, and it must belong to this person. The platform is
      // "android" although the app runs in a browser here.
      assert.deepEqual(data, [{ user_id: person.userId, platform: 'android' }]);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`token ${token} was not registered`);
}

/**
 * Waits until the token has more than `seen` pushes and returns the first in the list, which the
 * callers take to be the newest. With `seen` at 1, it waits for a second push and returns that
 * one. It gives up after about ten seconds.
 */
async function nextPush(token: string, seen: number): Promise<SentPush> {
  const env = await devstackEnv();
  for (let tries = 0; tries < 100; tries += 1) {
    const pushes = await pushesTo(env, token);
    if (pushes.length > seen) return pushes[0];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no push to ${token}`);
}

/**
 * Calls a backend function as the signed-in person. The client returns a failure as a value
 * instead of throwing, so it is asserted here, with the function's name in the message.
 */
async function invoke(person: Person, name: string, requestId: string): Promise<unknown> {
  const { data, error } = await person.client.functions.invoke(name, { body: { requestId } });
  assert.equal(error, null, `${name}: ${error?.message}`);
  return data;
}

test('a new request, an answer and a reminder reach the registered devices; a tapped push opens its request, an unknown one goes home', async () => {
  const a = await newPerson(browser);
  const b = await newPerson(browser);
  const group = await makeGroup(a, 'Sommerfest', 'Ola', [{ name: 'Kari' }]);
  await claimSlot(b, group.inviteCode, group.slots.Kari);
  // Random tokens start with no pushes in the outbox, even after earlier runs; the counts given to
  // nextPush rely on that.
  const tokenA = `fcm-a-${randomUUID()}`;
  const tokenB = `fcm-b-${randomUUID()}`;
  await registerThroughApp(a, tokenA);
  await registerThroughApp(b, tokenB);
  await screenshot(b.page, 'push_dev_page');

  // The row is written directly with A's client, and the push is then asked for by a separate
  // call, as an app would after saving.
  const { data: asked, error } = await a.client
    .from('requests')
    .insert({
      group_id: group.id,
      title: 'Bilder fra grillingen',
      created_by_member_id: group.slots.Ola,
    })
    .select('id')
    .single();
  assert.equal(error, null);
  const requestId = asked!.id as string;

  await invoke(a, 'notify-new-request', requestId);
  const request = await nextPush(tokenB, 0);
  // The optional chaining turns a missing part into undefined, so an incomplete push fails with a
  // readable difference instead of a type error.
  assert.deepEqual(
    [
      request.message.data?.type,
      request.message.data?.request_id,
      request.message.android?.notification?.channel_id,
    ],
    ['new_request', requestId, 'foresporsler'],
  );

  assert.deepEqual(await invoke(a, 'send-request-reminder', requestId), { result: 'sent' });
  // B's token already has the new request's push, so one is counted as seen; with 0 this could
  // return that push before the reminder arrives.
  const reminder = await nextPush(tokenB, 1);
  assert.deepEqual(
    [
      reminder.message.data?.type,
      reminder.message.data?.request_id,
      reminder.message.android?.notification?.channel_id,
    ],
    ['reminder', requestId, 'paminnelser'],
  );

  // B answers with their own client, as the member in Kari's slot. No row is asked for back, so
  // only the error is checked.
  const answer = await b.client.from('responses').insert({
    request_id: requestId,
    member_id: group.slots.Kari,
    type: 'noPhotos',
    responded_at: '2026-06-14T12:00:00',
  });
  assert.equal(answer.error, null);
  await invoke(b, 'notify-response', requestId);
  const response = await nextPush(tokenA, 0);
  assert.deepEqual(
    [
      response.message.data?.type,
      response.message.data?.request_id,
      response.message.android?.notification?.channel_id,
    ],
    ['response', requestId, 'svar'],
  );
  // Counted over the whole test so far: neither the request nor the reminder, both sent by A, came
  // back to A's own device.
  assert.equal((await pushesTo(await devstackEnv(), tokenA)).length, 1, 'A got only the answer');

  // B's app loaded before the request existed: the tap refreshes once and opens it.
  await b.page.getByLabel('Forespørsel-id').fill(requestId);
  await b.page.getByRole('button', { name: 'Åpne varsel' }).click();
  await b.page.waitForURL((url) => url.pathname === `/r/${requestId}`);

  // The tap moved the app to the request's page, so the development page has to be opened again.
  await b.page.goto(`${webUrl}/dev/push`);
  // A fresh random id belongs to no request, so the app cannot find it even after refreshing.
  await b.page.getByLabel('Forespørsel-id').fill(randomUUID());
  await b.page.getByRole('button', { name: 'Åpne varsel' }).click();
  await b.page.waitForURL((url) => url.pathname === '/');
  // The text comes from the app's own Norwegian strings, so rewording the message does not break
  // the test.
  await b.page.getByText(nb.startup.requestNotFound).waitFor();
  await screenshot(b.page, 'push_unknown_request');
  await a.context.close();
  await b.context.close();
});
