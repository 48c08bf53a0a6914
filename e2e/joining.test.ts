// Joining a group from its links: the QR page's code, the group link's "Hvem er du?" with two
// people racing for one slot, an e-mailed invitation, and a member link that claims at once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { mailsTo } from '../devstack/test_outbox';
import { uniqueEmail } from '../devstack/test_clients';
import { launchBrowser, screenshot, shown, webUrl } from './support/browser';
import { decodeQr } from './support/qr';
import { holderOf, makeGroup } from './support/groups';
import { devstackEnv, newPerson, wide } from './support/people';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test('the invite page shows the group link as a QR code and copies exactly that link', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const ola = await newPerson(browser, { colorScheme });
    const group = await makeGroup(ola, 'Hyttetur Hemsedal', 'Ola', [{ name: 'Kari' }]);
    await ola.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await ola.page.goto(`${webUrl}/g/${group.id}/inviter`);
    await ola.page.getByText('Inviter til Hyttetur Hemsedal').waitFor();
    // The general link, without an m parameter: whoever opens it has to choose a slot.
    const link = `${webUrl}/join/${group.inviteCode}`;
    await ola.page.getByText(link).waitFor();
    await screenshot(ola.page, `invite_qr_${colorScheme}`);

    // The picture is decoded and compared with the link, so a code that is drawn but leads
    // elsewhere fails the test.
    assert.equal(await decodeQr(ola.page), link);
    await ola.page.getByText(link).click();
    await ola.page.getByText('Lenke kopiert').waitFor();
    assert.equal(await ola.page.evaluate(() => navigator.clipboard.readText()), link);
    await ola.context.close();
  }
});

test('the invite page says so when the link could not be copied', async () => {
  const ola = await newPerson(browser);
  const group = await makeGroup(ola, 'Hyttetur Hemsedal', 'Ola', []);
  // An init script runs in each new document before the page's own scripts, so it must be added
  // before the page is opened. It makes every copy attempt fail as if the browser had denied it.
  await ola.context.addInitScript(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('', 'NotAllowedError'));
  });
  await ola.page.goto(`${webUrl}/g/${group.id}/inviter`);
  const link = `${webUrl}/join/${group.inviteCode}`;
  await ola.page.getByText(link).click();
  await ola.page.getByText('Kunne ikke kopiere lenken').waitFor();
  // The count does not wait, so it comes after the failure message, when the attempt has been
  // decided.
  assert.equal(await ola.page.getByText('Lenke kopiert').count(), 0);
  await ola.context.close();
});

test('two people pick the same slot from the group link: one gets it, the other is told', async () => {
  const ola = await newPerson(browser);
  const group = await makeGroup(ola, 'Hyttetur Hemsedal', 'Ola', [
    { name: 'Kari' },
    { name: 'Per' },
  ]);
  const path = `/join/${group.inviteCode}`;
  // Two separate people, each arriving directly at the join link without having been in the group
  // before.
  const [kari, rival] = await Promise.all([
    newPerson(browser, { path }),
    newPerson(browser, { path, colorScheme: 'dark' }),
  ]);
  for (const person of [kari, rival]) await person.page.getByText('Hvem er du?').waitFor();
  await screenshot(kari.page, 'join_who_are_you');
  await screenshot(rival.page, 'join_who_are_you_dark');

  // Both are brought to the confirmation before either one confirms. Otherwise the first claim
  // could be finished before the second person had chosen, and there would be no race.
  for (const person of [kari, rival]) {
    await person.page.getByText('Kari', { exact: true }).click();
    await person.page.getByText('Er du Kari?').waitFor();
  }
  await Promise.all(
    [kari, rival].map((person) =>
      person.page.getByRole('button', { name: 'Ja, det er meg' }).click(),
    ),
  );
  const taken = 'Plassen ble nettopp tatt av noen andre – velg en annen';
  // Which of the two loses is not known, so the first page to show the message ends the wait. The
  // winner's wait fails later, but the race has already taken charge of that promise, so it does
  // not surface as an unhandled rejection.
  await Promise.race([kari, rival].map((person) => person.page.getByText(taken).waitFor()));
  const winnerId = await holderOf(group.slots.Kari);
  // Anything other than Kari's id makes the rival the presumed winner. The assertion after it then
  // catches an empty slot or a third user, since neither equals the rival's id.
  const [winner, loser] = winnerId === kari.userId ? [kari, rival] : [rival, kari];
  assert.equal(winnerId, winner.userId, 'exactly one of them holds the slot');

  // The winner came in anonymously: no code sign-in reaches the slot, and the page says so.
  await loser.page.getByText('Allerede med – uten e-post').nth(1).waitFor();
  await screenshot(loser.page, 'join_slot_taken');

  await winner.page
    .getByText('Du er med! Koble til e-post så mister du ikke plassen din.')
    .waitFor();
  await winner.page.waitForURL(new RegExp(`/g/${group.id}$`));
  await shown(winner.page, 'Hyttetur Hemsedal');
  await screenshot(winner.page, 'join_group_opened');
  // Earlier screens may stay in the document with a back button of their own, so only the visible
  // one is pressed.
  await winner.page.getByRole('button', { name: 'Tilbake' }).filter({ visible: true }).click();
  await shown(winner.page, 'Deltar i');
  await shown(winner.page, 'Hyttetur Hemsedal');
  await screenshot(winner.page, 'join_back_home');
  for (const person of [ola, kari, rival]) await person.context.close();
});

test('an e-mailed invitation signs the invited address in and joins its slot', async () => {
  const ola = await newPerson(browser);
  const address = uniqueEmail('per');
  const group = await makeGroup(ola, 'Påskefjellet', 'Ola', [{ name: 'Per', email: address }]);
  // The invitation is sent by calling the function as Ola, without going through the member sheet,
  // since this test is about receiving it.
  const { data, error } = await ola.client.functions.invoke('send-group-invite', {
    body: { memberId: group.slots.Per },
  });
  assert.equal(error, null);
  assert.equal(data.result, 'sent');
  const [mail] = await mailsTo(await devstackEnv(), address);
  // The match ends at a blank, a quote or "<", so it works on plain text as well as inside an HTML
  // attribute.
  const link = /https?:\/\/\S*\/invitasjon\/[^\s"<]+/.exec(mail.text ?? mail.html ?? '')?.[0];
  assert.ok(link, 'the e-mail carries the invitation link');

  // Only path and query are kept, so the page opens on the address that the tests use. The query
  // must come along, as it belongs to the link that signs the person in.
  const per = await newPerson(browser, { path: new URL(link).pathname + new URL(link).search });
  await per.page.getByText('Du er invitert til «Påskefjellet»').waitFor();
  await per.page.getByText('Bli med som').waitFor();
  await screenshot(per.page, 'invite_offer');
  await per.page.getByText('Bli med i gruppa').click();
  await per.page.waitForURL(new RegExp(`/g/${group.id}$`));
  await shown(per.page, 'Påskefjellet');
  const holder = await holderOf(group.slots.Per);
  // The holder is not compared with per.userId, because signing in with the invited address may
  // change which user the page belongs to.
  assert.ok(holder !== null && holder !== ola.userId, 'the slot is taken by the invited person');
  await screenshot(per.page, 'invite_joined');

  // The same link without its query, opened by someone new after the slot was taken. Either of two
  // messages will do, but there must be no way to join.
  const again = await newPerson(browser, { path: new URL(link).pathname });
  await again.page
    .getByText('Denne plassen er allerede tatt. Be den som inviterte deg om en ny invitasjon.')
    .or(again.page.getByText('Fant ingen invitasjon for denne lenken. Be om en ny invitasjon.'))
    .waitFor();
  assert.equal(await again.page.getByText('Bli med i gruppa').count(), 0);
  for (const person of [ola, per, again]) await person.context.close();
});

test('a member link naming a free slot claims it at once, and a dead link says so', async () => {
  const ola = await newPerson(browser);
  const group = await makeGroup(ola, 'Sommerfest', 'Ola', [{ name: 'Kari' }]);
  // The code is wrapped in encoded blanks, which must not keep it from being recognised. Because m
  // names a free slot, the question of who you are is skipped.
  const kari = await newPerson(browser, {
    viewport: wide,
    path: `/join/%20${group.inviteCode}%20?m=${group.slots.Kari}`,
  });
  await kari.page.getByText('Du er med! Koble til e-post så mister du ikke plassen din.').waitFor();
  // Here the id can be compared directly: Kari claims the slot as the user she arrived as.
  assert.equal(await holderOf(group.slots.Kari), kari.userId);
  await screenshot(kari.page, 'join_member_link_wide');

  await kari.page.goto(`${webUrl}/join/FINNESIKKE`);
  await kari.page
    .getByText('Fant ingen gruppe for denne lenken. Be om en ny invitasjon.')
    .waitFor();
  await screenshot(kari.page, 'join_no_group');
  await kari.page.getByRole('button', { name: 'Til forsiden' }).click();
  await kari.page.waitForURL(`${webUrl}/`);
  for (const person of [ola, kari]) await person.context.close();
});
