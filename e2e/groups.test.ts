// Groups in a real browser: the group page's frame and participants, the home page with the
// new group sheet, and invitations from the member sheet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { mailsTo } from '../devstack/test_outbox';
import { launchBrowser, screenshot, webUrl } from './support/browser';
import { decodeQr } from './support/qr';
import { makeGroup } from './support/groups';
import { devstackEnv, narrow, newPerson, wide, type Person } from './support/people';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/**
 * Asks for the exact count without fetching rows. A missing count becomes -1, so it can never pass
 * for the zero that the test waits for.
 */
async function requestsOf(person: Person, groupId: string): Promise<number> {
  const { count, error } = await person.client
    .from('requests')
    .select('id', { count: 'exact', head: true })
    .eq('group_id', groupId);
  assert.equal(error, null);
  return count ?? -1;
}

/**
 * The check runs before the deadline is looked at, so it is made at least once, and then about
 * every 200 ms. The deadline does not cut off a check that is under way, and an error thrown by
 * the check ends the wait at once.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, 'timed out');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Waits until the tab pager has come to rest on a page. */
async function settled(page: Page): Promise<void> {
  // The pager is recognised by its horizontal scroll snapping, as the first such div in the
  // document. At rest its offset is a whole number of page widths: with a width of 412, offsets 0,
  // 412 and 824 pass, while 500 is between two pages. A missing pager keeps the wait going.
  await page.waitForFunction(() => {
    const pager = Array.from(document.querySelectorAll('div')).find((d) =>
      getComputedStyle(d).scrollSnapType.startsWith('x'),
    );
    return pager !== undefined && pager.scrollLeft % pager.clientWidth === 0;
  });
  await page.waitForTimeout(100);
}

/** How many of the elements `locator` finds lie at least partly inside the window. */
async function inView(page: Page, locator: Locator): Promise<number> {
  // Without a viewport the width is 0 and the function would tend to count nothing, so it is meant
  // for pages with a set size.
  const width = page.viewportSize()?.width ?? 0;
  const boxes = await Promise.all((await locator.all()).map((element) => element.boundingBox()));
  // Only the horizontal position counts, since the tabs lie side by side. In a window 412 wide, an
  // element starting at 412 is out, and one at -50 with width 60 is in, as its right edge reaches
  // 10. Elements that are not rendered have no box and are left out.
  return boxes.filter((box) => box !== null && box.x < width && box.x + box.width > 0).length;
}

test('the group page: three tabs, the participants with their status, the button of the tab', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [layout, viewport] of [
      ['narrow', narrow],
      ['wide', wide],
    ] as const) {
      // Each of the four combinations of colour and layout gets its own person and group, so
      // nothing done in one round shows in the next.
      const owner = await newPerson(browser, { viewport, colorScheme });
      const group = await makeGroup(owner, 'Hyttetur Hemsedal', 'Ola', [
        { name: 'Kari', email: 'kari@example.org' },
        { name: 'Per' },
      ]);
      const { page } = owner;
      // The trailing slash is cut off first, so that "/" followed by "/g/" does not become a
      // double slash in the address.
      await page.goto(`${page.url().replace(/\/$/, '')}/g/${group.id}`);
      await page.getByText('Hyttetur Hemsedal').first().waitFor();
      for (const tab of ['Bilder', 'Deltakere', 'Forespørsler']) {
        await page.getByRole('tab', { name: tab }).waitFor();
      }
      await screenshot(page, `group_frame_${colorScheme}_${layout}`);
      await page.getByRole('tab', { name: 'Deltakere' }).click();
      // A wait on a locator fails when several elements match, so this text may stand on one row
      // only. That is Per's, who has no address; Kari's row is recognised by her e-mail below.
      await page.getByText('Ikke med ennå – trykk for å invitere').waitFor();
      // Positions are measured next, and in the middle of the swipe the photos tab's button could
      // still be partly inside the window.
      await settled(page);
      assert.ok(await page.getByText('kari@example.org').isVisible());
      assert.ok(await page.getByText('Med i gruppa').isVisible());
      // The photos tab's own share button stays in the pager beside this tab, out of view.
      assert.equal(
        await inView(page, page.getByRole('button', { name: 'Del bilder og video' })),
        0,
      );
      await screenshot(page, `group_members_${colorScheme}_${layout}`);
      await page.getByRole('tab', { name: 'Forespørsler' }).click();
      await page.getByRole('button', { name: 'Be om bilder' }).waitFor();

      // Sharing without a request, left without sharing anything, leaves no request behind.
      await page.getByRole('tab', { name: 'Bilder' }).click();
      // The floating button; the empty photos tab offers the same.
      await page.getByRole('button', { name: 'Del bilder og video' }).last().click();
      // The address already carries a request id of 36 characters, though nothing has been shared
      // yet. That request is what must be gone after going back.
      await page.waitForURL(/\/r\/[0-9a-f-]{36}\/svar$/);
      await page.goBack();
      await page.getByRole('tab', { name: 'Bilder' }).waitFor();
      // The count is polled, because seeing the group page again does not tell whether the backend
      // has finished removing the request.
      await waitUntil(async () => (await requestsOf(owner, group.id)) === 0);
      await owner.context.close();
    }
  }
});

test('the tabs keep their height while the icon font is still on its way', async () => {
  const owner = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(owner, 'Senja', 'Kari', []);
  const { page } = owner;
  // The font is held back until the page has been drawn without it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the page is opened, so the font request cannot slip past. The pattern wants the
  // address to end in ".ttf".
  await page.route(/MaterialCommunityIcons.*\.ttf$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${page.url().replace(/\/$/, '')}/g/${group.id}`);
  const tabs = page.getByRole('tablist');
  await page.getByRole('tab', { name: 'Bilder' }).waitFor();
  // Measured while the font is still held back. Inside this test the name hides the imported
  // before hook.
  const before = await tabs.boundingBox();
  release();
  // Waiting for the route to continue would be too early: the browser must also have loaded the
  // font before the tabs can change size.
  await page.waitForFunction(() => {
    let loaded = false;
    document.fonts.forEach((font) => {
      if (/material/i.test(font.family) && font.status === 'loaded') loaded = true;
    });
    return loaded;
  });
  // The next animation frame gives the browser a chance to lay out the page with the new font. The
  // comparison after it covers position and width as well as height.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  assert.deepEqual(await tabs.boundingBox(), before);
  await owner.context.close();
});

test('a new group from the home page opens on its own page with its participants', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const owner = await newPerson(browser, { viewport: narrow, colorScheme });
    const { page } = owner;
    await page.getByText('Ingen grupper ennå.').waitFor();
    await screenshot(page, `home_empty_${colorScheme}_narrow`);
    await page.getByRole('button', { name: 'Ny gruppe' }).click();
    await page.getByLabel('Gruppenavn').fill('Hyttetur Hemsedal');
    await page.getByLabel('Ditt navn').fill('Ola');
    await page.getByLabel('Navn på deltaker 1').fill('Kari');
    await page.getByRole('button', { name: 'Legg til deltaker' }).click();
    await page.getByLabel('Navn på deltaker 2').fill('Per');
    await page.getByRole('button', { name: 'Legg til deltaker' }).click();
    // The same name again, with blanks around it. The list below holds Kari once, so names are
    // trimmed and repeats dropped when the group is made.
    await page.getByLabel('Navn på deltaker 3').fill(' Kari ');
    await page.waitForTimeout(400);
    await screenshot(page, `new_group_sheet_${colorScheme}_narrow`);
    await page.getByRole('button', { name: 'Opprett gruppe' }).click();

    await page.waitForURL(/\/g\/[0-9a-f-]{36}$/);
    await page.getByRole('tab', { name: 'Deltakere' }).click();
    await settled(page);
    // The labels below are read in one go without waiting, so the list must have been drawn first.
    await page.getByText('Per', { exact: true }).waitFor();
    const rows = page.getByRole('button', { name: /, (Med i gruppa|Ikke med ennå)/ });
    // The order is checked too: the owner comes first, then the others as they were typed in.
    assert.deepEqual(
      await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      [
        'Ola (deg), Med i gruppa',
        'Kari, Ikke med ennå – trykk for å invitere',
        'Per, Ikke med ennå – trykk for å invitere',
      ],
    );
    await screenshot(page, `new_group_members_${colorScheme}_narrow`);

    await page.getByRole('button', { name: 'Tilbake' }).click();
    // Three, not four: Ola, Kari and Per, with the repeated Kari left out here as well.
    await page.getByText('3 deltakere · 0 bilder').waitFor();
    await screenshot(page, `home_one_group_${colorScheme}_narrow`);
    await owner.context.close();
  }
});

test('wide, the home page shows the chosen group beside the list', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const owner = await newPerson(browser, { viewport: wide, colorScheme });
    await makeGroup(owner, 'Hyttetur Hemsedal', 'Ola', [{ name: 'Kari' }]);
    await makeGroup(owner, 'Sommerfest', 'Ola', []);
    const { page } = owner;
    // Both groups were made after the page had opened, so it is loaded again to show them.
    await page.reload();
    await page.getByText('Velg en gruppe til venstre').waitFor();
    await screenshot(page, `home_wide_placeholder_${colorScheme}`);
    // The caret ties the match to the start of the button's accessible name, and the count of two
    // is Ola and Kari.
    await page.getByRole('button', { name: /^Hyttetur Hemsedal, 2 deltakere/ }).click();
    await page.getByRole('tab', { name: 'Deltakere' }).waitFor();
    assert.equal(await page.getByText('Velg en gruppe til venstre').count(), 0);
    await page.getByRole('tab', { name: 'Deltakere' }).click();
    await settled(page);
    await page.getByText('Kari', { exact: true }).waitFor();
    await screenshot(page, `home_wide_selected_${colorScheme}`);
    await owner.context.close();
  }
});

test('an e-mail invitation from the member sheet reaches the mailbox; a second one soon after waits', async () => {
  for (const [colorScheme, viewport, layout] of [
    ['light', narrow, 'narrow'],
    ['dark', wide, 'wide'],
  ] as const) {
    const ola = await newPerson(browser, { viewport, colorScheme });
    // Reading the clipboard back further down needs this permission.
    await ola.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const group = await makeGroup(ola, 'Hyttetur Hemsedal', 'Ola', [{ name: 'Per' }]);
    const { page } = ola;
    await page.goto(`${webUrl}/g/${group.id}`);
    await page.getByRole('tab', { name: 'Deltakere' }).click();
    await page.getByRole('button', { name: 'Per, Ikke med ennå – trykk for å invitere' }).click();

    await page.getByText('Inviterer til gruppa').waitFor();
    // The m parameter names Per's slot, which sets this link apart from the general group link.
    // The QR code and the copied text must both equal it exactly.
    const link = `${webUrl}/join/${group.inviteCode}?m=${group.slots.Per}`;
    assert.equal(await decodeQr(page), link);
    await page.getByRole('button', { name: 'Kopier lenke' }).click();
    await page.getByText('Lenke kopiert').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
    await screenshot(page, `member_sheet_${colorScheme}_${layout}`);

    // Time and layout make the address unique, so mails from the other round or an earlier run
    // cannot disturb the count of one at the end.
    const address = `per.${Date.now()}.${layout}@example.org`;
    await page.getByRole('button', { name: 'Inviter på e-post' }).click();
    await page.getByLabel('E-postadresse').fill(address);
    await page.waitForTimeout(400);
    await screenshot(page, `member_sheet_email_${colorScheme}_${layout}`);
    await page.getByRole('button', { name: 'Send invitasjon' }).click();
    await page.getByText('Invitasjon sendt').waitFor();
    await page.getByRole('button', { name: 'Send e-post på nytt' }).waitFor();
    assert.ok(await page.getByText(address).first().isVisible());

    const [mail] = await mailsTo(await devstackEnv(), address);
    assert.ok(mail, 'no invitation in the mailbox');
    // The link may stand in either the text or the HTML part, so both are searched. It needs
    // something after "/invitasjon/" and a one-time code in its query.
    assert.match(`${mail.text ?? ''} ${mail.html ?? ''}`, /\/invitasjon\/[^\s"?]+\?otp=/);

    await page.getByRole('button', { name: 'Send e-post på nytt' }).click();
    await page.getByText('Vent litt før du sender på nytt').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `member_sheet_rate_limited_${colorScheme}_${layout}`);
    // Still one mail: the second press was turned down and did not send anything.
    assert.equal((await mailsTo(await devstackEnv(), address)).length, 1);
    await ola.context.close();
  }
});

test('an invitation address is checked in its dialog and kept there when sending fails; a participant added with an address is invited', async () => {
  const ola = await newPerson(browser);
  const group = await makeGroup(ola, 'Sykkeltur', 'Ola', [{ name: 'Cecilie' }]);
  const { page } = ola;
  await page.goto(`${webUrl}/g/${group.id}`);
  await page.getByRole('tab', { name: 'Deltakere' }).click();
  await page.getByRole('button', { name: 'Cecilie, Ikke med ennå – trykk for å invitere' }).click();
  await page.getByRole('button', { name: 'Inviter på e-post' }).click();
  await page.getByLabel('E-postadresse').fill('cecilie@');
  await page.getByRole('button', { name: 'Send invitasjon' }).click();
  await page.getByText('Skriv hele e-postadressen, som navn@eksempel.no').waitFor();

  const address = `cecilie.${Date.now()}@example.org`;
  await page.getByLabel('E-postadresse').fill(address);
  // Aborting the request stands in for a lost connection: the function is never reached, and the
  // page gets an error without an answer.
  await page.route('**/functions/v1/send-group-invite', (route) => route.abort());
  await page.getByRole('button', { name: 'Send invitasjon' }).click();
  await page.getByText('Kunne ikke sende invitasjon – prøv igjen').waitFor();
  assert.equal(await page.getByLabel('E-postadresse').inputValue(), address);
  await screenshot(page, 'member_sheet_email_failed_light_narrow');
  // With the route removed, the same button works again, and the address need not be typed a
  // second time.
  await page.unroute('**/functions/v1/send-group-invite');
  await page.getByRole('button', { name: 'Send invitasjon' }).click();
  await page.getByText('Invitasjon sendt').waitFor();
  // One mail shows that the aborted attempt sent nothing and that it did not make the retry count
  // as sent too soon.
  assert.equal((await mailsTo(await devstackEnv(), address)).length, 1);
  // Closes the member sheet, so that the group page's own button can be used next.
  await page.keyboard.press('Escape');

  const jonas = `jonas.${Date.now()}@example.org`;
  await page.getByRole('button', { name: 'Legg til deltaker' }).click();
  // Labels match on part of their text unless exact is set, and "Navn" could then find other
  // fields. The same goes for "Legg til" below, which is also the start of "Legg til deltaker".
  await page.getByLabel('Navn', { exact: true }).fill('Jonas');
  await page.getByLabel('E-post (valgfritt)').fill(jonas);
  await page.getByRole('button', { name: 'Legg til', exact: true }).click();
  await page.getByText('Jonas lagt til – invitasjon sendt').waitFor();
  assert.equal((await mailsTo(await devstackEnv(), jonas)).length, 1);
  await ola.context.close();
});
