// The account page in a real browser against devstack: linking an address through the
// confirmation e-mail, signing in on another browser with a code (and a code voided by wrong
// tries), the avatar from a large turned photo, signing out and deleting the account.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { nb } from '../src/i18n/nb';
import {
  claimSlot,
  codeIn,
  decodeInPage,
  linkIn,
  mailCount,
  nextMail,
  openEmailWindow,
  orientedJpeg,
  sessionUser,
  uniqueAddress,
} from './support/account';
import { launchBrowser, screenshot, webUrl } from './support/browser';
import { makeGroup, type MadeGroup } from './support/groups';
import { tabStops } from './support/keyboard';
import { admin, narrow, newPerson, wide, type Person } from './support/people';

/**
 * The tests in this file run in the order they are written and share these variables. The setup
 * hook fills browser, owner and group; b and address come from the first journey, so the sign-in,
 * avatar and sign-out tests cannot run without it.
 */
let browser: Browser;
let owner: Person;
let group: MadeGroup;
/** B holds Kari's slot and links an address in the first journey; later ones go on with B. */
let b: Person;
/**
 * Set when the first journey links it and read by the test that signs in with a code, which needs
 * an address that already belongs to b.
 */
let address: string;

// Ola is the owner's own slot, and the other three are claimed once each further down: Kari by b,
// Siri in the test of the linking code, Per in the test of signing out. A new test that needs a
// free slot has to add a name here.
before(async () => {
  browser = await launchBrowser();
  owner = await newPerson(browser);
  group = await makeGroup(owner, 'Hyttetur Hemsedal', 'Ola', [
    { name: 'Kari' },
    { name: 'Per' },
    { name: 'Siri' },
  ]);
});
// Closing the browser also ends the contexts of owner and b, which no test closes because later
// tests still use them.
after(() => browser.close());

/**
 * The query is appended as it stands, so a caller passes its question mark along, as in "?kode=1".
 * The wait ends at the first heading; a caller that needs particular content waits for that
 * itself.
 */
async function openAccount(page: Page, query = ''): Promise<void> {
  await page.goto(`${webUrl}/konto${query}`);
  await page.getByRole('heading').first().waitFor();
}

test('an anonymous user links an address: the link is sent, the e-mail confirms it, the page shows it', async () => {
  b = await newPerson(browser);
  await claimSlot(b, group.inviteCode, group.slots.Kari);
  await openAccount(b.page);
  await b.page.getByRole('heading', { name: 'Kari' }).waitFor();
  assert.equal(await b.page.getByLabel('Fornavn').inputValue(), 'Kari');
  await b.page.getByText(nb.account.anonymousInfo).waitFor();
  await screenshot(b.page, 'account_anonymous_light_narrow');

  // Stored in the shared variable rather than a local one, because the test of signing in with a
  // code asks for this same address.
  address = uniqueAddress('kari');
  await b.page.getByLabel('E-postadresse').fill(address);
  await b.page.getByRole('button', { name: 'Koble til e-post' }).click();
  await b.page.getByText(nb.account.linkSent(address)).waitFor();
  await screenshot(b.page, 'account_link_sent_light_narrow');

  // Read before the link is opened, so that the comparison at the end can tell an address added to
  // this user from a switch to another user.
  const identity = await sessionUser(b.page);
  await b.page.goto(linkIn(await nextMail(address)));
  // The wait ends only when the path is the front page and the query no longer mentions a code, so
  // the click on "Konto" does not land on a page that is still dealing with the link.
  await b.page.waitForURL((url) => url.pathname === '/' && !url.search.includes('code'));
  await b.page.getByRole('button', { name: 'Konto' }).click();
  await b.page.getByText(nb.account.linkedInfo).waitFor();
  await b.page.getByText(address).waitFor();
  // A count does not wait for anything. It means something here because the text of a linked
  // account has already appeared, and the form would have been replaced by then.
  assert.equal(await b.page.getByLabel('E-postadresse').count(), 0, 'the form is gone');
  assert.equal(await sessionUser(b.page), identity, 'the same identity, now with an address');
  await screenshot(b.page, 'account_linked_light_narrow');
});

// Covers the two ways out of the "link sent" state: going back to correct the address, where the
// form still holds what was typed, and asking for the e-mail again, which is refused at first and
// accepted once the address may get mail again.
test('the code of the linking e-mail links the address; the e-mail can be sent again, or the address corrected', async () => {
  const d = await newPerson(browser);
  await claimSlot(d, group.inviteCode, group.slots.Siri);
  await openAccount(d.page);
  const typo = uniqueAddress('siri.typo');
  await d.page.getByLabel('E-postadresse').fill(typo);
  await d.page.getByRole('button', { name: 'Koble til e-post' }).click();
  await d.page.getByText(nb.account.linkSent(typo)).waitFor();
  await d.page.getByRole('button', { name: 'Bruk en annen adresse' }).click();
  assert.equal(await d.page.getByLabel('E-postadresse').inputValue(), typo);

  const siri = uniqueAddress('siri');
  await d.page.getByLabel('E-postadresse').fill(siri);
  await d.page.getByRole('button', { name: 'Koble til e-post' }).click();
  await d.page.getByText(nb.account.linkSent(siri)).waitFor();
  // The result is not used. The wait makes sure the first e-mail has arrived before mailCount runs
  // below; if it came later, it could be taken for the one sent again.
  await nextMail(siri);
  await d.page.getByRole('button', { name: 'Send e-posten på nytt' }).click();
  await d.page.getByText(nb.account.linkRateLimited).waitFor();
  // The click just before was refused as too soon. This lets the address receive mail again
  // without waiting out the limit, so the same button now succeeds.
  await openEmailWindow(siri);
  const seen = await mailCount(siri);
  await d.page.getByRole('button', { name: 'Send e-posten på nytt' }).click();
  await d.page.getByText(nb.account.linkResent(siri)).waitFor();
  await screenshot(d.page, 'account_link_code_light_narrow');

  // The count from before the second sending is passed along, so the code is read from the newer
  // e-mail and not from the one already there.
  await d.page.getByLabel('Kode').fill(codeIn(await nextMail(siri, seen)));
  await d.page.getByRole('button', { name: 'Bekreft' }).click();
  await d.page.getByText(nb.account.linkedInfo).waitFor();
  assert.equal(await d.page.getByLabel('E-postadresse').count(), 0, 'the form is gone');
  await d.context.close();
});

test('another browser signs in with a code to that address and sees its groups; five wrong codes void the code', async () => {
  const c = await newPerson(browser, {
    viewport: wide,
    colorScheme: 'dark',
    path: '/konto?kode=1',
  });
  await c.page.getByText(nb.account.codeEmailInfo).waitFor();
  await screenshot(c.page, 'account_code_email_dark_wide');

  // Goes from an address form to a fresh code. It expects the page to show that form, so the page
  // is opened anew before the second use.
  const ask = async () => {
    // The confirmation e-mail went out a moment ago; one e-mail a minute goes to an address.
    await openEmailWindow(address);
    // The address already has the linking e-mail from the first journey, and on the second use the
    // voided code's e-mail as well. Counting first makes nextMail look past those.
    const seen = await mailCount(address);
    await c.page.getByLabel('E-postadresse').fill(address);
    await c.page.getByRole('button', { name: 'Send innloggingskode' }).click();
    await c.page.getByText(nb.account.codeSent(address)).waitFor();
    return codeIn(await nextMail(address, seen));
  };
  const enter = async (code: string) => {
    await c.page.getByLabel('Kode').fill(code);
    await c.page.getByRole('button', { name: 'Logg inn' }).click();
  };

  const voided = await ask();
  await screenshot(c.page, 'account_code_entry_dark_wide');
  // The wrong code must differ from the real one. If the e-mail happened to say 000000, the tries
  // use 111111 instead; otherwise they use 000000.
  const wrong = voided === '000000' ? '111111' : '000000';
  // Waiting for the message to come and then go ties it to its own try. Without the second wait,
  // try 2 could be satisfied by the message still standing from try 1, and fewer than five tries
  // might be answered before the real code is entered.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await enter(wrong);
    await c.page.getByText(nb.account.wrongCode).waitFor();
    await c.page.getByText(nb.account.wrongCode).waitFor({ state: 'detached', timeout: 10_000 });
  }
  // This is the code from the e-mail, entered as the sixth try. That it gets the same refusal as
  // the wrong ones shows that the five tries voided it.
  await enter(voided);
  await c.page.getByText(nb.account.wrongCode).waitFor();
  await screenshot(c.page, 'account_wrong_code_dark_wide');

  await openAccount(c.page, '?kode=1');
  // The inner call runs first: it requests the new code and reads it from the mail, and only then
  // is the code typed in.
  await enter(await ask());
  await c.page.getByText(nb.account.signedInAs(address)).waitFor();
  await c.page.waitForURL((url) => url.pathname === '/');
  await c.page.getByText('Hyttetur Hemsedal').first().waitFor();
  // The second browser must end up as b's user. Seeing the group's name alone would not show that
  // it is the same account.
  assert.equal(await sessionUser(c.page), b.userId);
  await c.context.close();
});

/** The avatar address the page shows inside `scope`, once an image has loaded there. */
async function shownAvatar(page: Page, scope: ReturnType<Page['locator']>): Promise<string> {
  // The address is matched on its path, so initials or other pictures inside the scope are not
  // taken for an avatar.
  const image = scope.locator('img[src*="/avatars/"]').first();
  await image.waitFor({ state: 'attached' });
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete,
    await image.elementHandle(),
  );
  return (await image.getAttribute('src')) ?? '';
}

test('the avatar from a 4000 × 3000 photo turned on its side: 256 × 256, upright, shown to the others; "Fjern" removes it', async () => {
  const { page } = b;
  await openAccount(page);
  // A file that is no image gives no avatar and no message.
  const notImage = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Velg profilbilde' }).click();
  await (
    await notImage
  ).setFiles({ name: 'notat.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('ikke et bilde') });
  // The button is disabled while a chosen file is handled. Once it can be pressed again the bad
  // file has been dealt with, and only then do the two counts of zero below say that no message
  // came.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[role="button"]')).some(
      (b) =>
        b.textContent?.includes('Velg profilbilde') && b.getAttribute('aria-disabled') !== 'true',
    ),
  );
  assert.equal(await page.getByText(nb.avatar.updated).count(), 0);
  assert.equal(await page.getByText(nb.avatar.uploadFailed).count(), 0);

  const photo = await orientedJpeg(page, 4000, 3000, 6);
  // The wait is started before the click and awaited after it, because the chooser event fires
  // during the click and would be missed by a listener added later.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Velg profilbilde' }).click();
  await (await chooser).setFiles({ name: 'IMG_0601.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The longer limit leaves room for decoding, shrinking and uploading a photo of 12 million
  // pixels.
  await page.getByText(nb.avatar.updated).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Bytt profilbilde' }).waitFor();
  await page.getByRole('button', { name: 'Fjern' }).waitFor();

  // The service client looks at the stored row and file directly, so the checks do not depend on
  // what the page chooses to show.
  const service = await admin();
  const { data: profile } = await service
    .from('profiles')
    .select('avatar_path')
    .eq('user_id', b.userId)
    .single();
  assert.ok(profile?.avatar_path);
  const { data: stored } = await service.storage.from('avatars').download(profile.avatar_path);
  assert.ok(stored);
  // The size alone would not reveal a photo left on its side, since a square measures 256 × 256
  // either way. The marks at the top and bottom are what show that it was turned upright.
  assert.deepEqual(await decodeInPage(page, Buffer.from(await stored.arrayBuffer())), {
    width: 256,
    height: 256,
    top: 'r',
    bottom: 'b',
  });
  // Opened afresh, so the keyboard starts at the top rather than after the pressed button.
  await openAccount(page);
  await shownAvatar(page, page.locator('body'));
  // The comparison covers order as well as content, so a control that is added, renamed or moved
  // on this page has to be changed here too.
  assert.deepEqual(await tabStops(page), [
    { role: 'button', name: 'Tilbake' },
    { role: 'button', name: 'Bytt profilbilde' },
    { role: 'button', name: 'Fjern' },
    { role: 'button', name: 'Logg ut' },
    { role: 'button', name: 'Slett konto' },
  ]);
  // Two colour schemes times two widths give four pictures. The last round is dark and wide, and
  // the focus picture after the loops relies on that state.
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [layout, viewport] of [
      ['narrow', narrow],
      ['wide', wide],
    ] as const) {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(viewport);
      // The theme blends over 200 ms.
      await page.waitForTimeout(400);
      await screenshot(page, `account_avatar_${colorScheme}_${layout}`);
    }
  }
  await page.getByRole('button', { name: 'Logg ut' }).focus();
  await screenshot(page, 'account_focus_dark_wide');
  // Puts b's page back to light and narrow, as the names of the pictures that follow say.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(narrow);

  await page.goto(`${webUrl}/`);
  await shownAvatar(page, page.getByRole('button', { name: 'Konto' }));
  await screenshot(page, 'home_account_button_avatar_light_narrow');

  // The owner is another user in another context, so this shows that the avatar reaches the rest
  // of the group and not just the person who chose it.
  await owner.page.goto(`${webUrl}/g/${group.id}`);
  await owner.page.getByRole('tab', { name: 'Deltakere' }).click();
  await owner.page.getByText('Kari').first().waitFor();
  // The tabs slide; the picture is taken once the pager rests on the participants.
  await owner.page.waitForFunction(() =>
    Array.from(document.querySelectorAll('div')).some(
      (d) =>
        getComputedStyle(d).scrollSnapType.startsWith('x') &&
        d.scrollLeft > 0 &&
        d.scrollLeft % d.clientWidth === 0,
    ),
  );
  assert.match(await shownAvatar(owner.page, owner.page.locator('body')), /\/avatars\//);
  await screenshot(owner.page, 'members_with_avatar_light_narrow');

  await openAccount(page);
  await page.getByRole('button', { name: 'Fjern' }).click();
  await page.getByText(nb.avatar.removed).waitFor();
  await page.getByRole('button', { name: 'Velg profilbilde' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Fjern' }).count(), 0);
  const { data: cleared } = await service
    .from('profiles')
    .select('avatar_path')
    .eq('user_id', b.userId)
    .single();
  assert.equal(cleared?.avatar_path ?? null, null);
  assert.equal(await page.locator('img[src*="/avatars/"]').count(), 0);
});

test('signing out an anonymous slot holder warns that the slot is lost for good, and starts a new user', async () => {
  const d = await newPerson(browser, { colorScheme: 'dark' });
  // An anonymous user with one claimed slot, which is the 1 in the warning below.
  await claimSlot(d, group.inviteCode, group.slots.Per);
  await openAccount(d.page);
  await d.page.getByRole('button', { name: 'Logg ut' }).click();
  await d.page.getByText(nb.account.signOutAnonymousSlots(1)).waitFor();
  await screenshot(d.page, 'account_sign_out_warning_dark_narrow');
  await d.page.getByRole('button', { name: 'Avbryt' }).click();
  // Cancelling must leave the session alone, so the user is still the one the context started
  // with.
  assert.equal(await sessionUser(d.page), d.userId);

  await d.page.getByRole('button', { name: 'Logg ut' }).click();
  // The page's button and the one in the dialog have the same name. The dialog's comes last in the
  // document, so that is the one that confirms.
  await d.page.getByRole('button', { name: 'Logg ut' }).last().click();
  await d.page.waitForURL((url) => url.pathname === '/');
  await d.page.getByText('Ingen grupper ennå.').waitFor();
  assert.notEqual(await sessionUser(d.page), d.userId, 'a new anonymous user');
  await d.context.close();

  // A linked account gets a different text, because its owner can sign in again. The dialog is
  // cancelled and b stays signed in.
  await openAccount(b.page);
  await b.page.getByRole('button', { name: 'Logg ut' }).click();
  await b.page.getByText(nb.account.signOutLinked).waitFor();
  await b.page.getByRole('button', { name: 'Avbryt' }).click();
});

test('"Slett konto" removes the user with the groups they own and their files', async () => {
  const e = await newPerson(browser, { viewport: wide });
  const own = await makeGroup(e, 'Bryllup', 'Eva', [{ name: 'Jon' }]);
  // The request is inserted through e's own client, as the slot Eva that e holds in the new group.
  // Its id is needed for the storage path below.
  const { data: asked, error } = await e.client
    .from('requests')
    .insert({ group_id: own.id, title: 'Bilder fra festen', created_by_member_id: own.slots.Eva })
    .select('id')
    .single();
  assert.equal(error, null);
  // The path is group, request, member and then the file name, the same folders that are listed
  // after the deletion.
  const path = `${own.id}/${asked!.id}/${own.slots.Eva}/1-0-fest.jpg`;
  const photo = await orientedJpeg(e.page, 40, 30, 1);
  const upload = await e.client.storage
    .from('photos')
    .upload(path, photo, { contentType: 'image/jpeg' });
  assert.equal(upload.error, null);

  await openAccount(e.page);
  await e.page.getByRole('button', { name: 'Slett konto' }).click();
  await e.page.getByText(nb.account.deleteMessage).waitFor();
  await screenshot(e.page, 'account_delete_light_wide');
  await e.page.getByRole('button', { name: 'Slett konto' }).last().click();
  await e.page.getByText(nb.account.deleted).waitFor();
  await e.page.waitForURL((url) => url.pathname === '/');

  const service = await admin();
  const { data: groups } = await service.from('groups').select('id').eq('id', own.id);
  // The empty list comes from the service client, so the group is really gone and not merely
  // hidden from the person asking.
  assert.deepEqual(groups, []);
  const { data: files } = await service.storage
    .from('photos')
    .list(`${own.id}/${asked!.id}/${own.slots.Eva}`);
  assert.deepEqual(files ?? [], []);
  const { error: gone } = await service.auth.admin.getUserById(e.userId);
  assert.ok(gone, 'the auth user is gone');
  // The browser must no longer be signed in as the deleted user.
  assert.notEqual(await sessionUser(e.page), e.userId);
  await e.context.close();
});
