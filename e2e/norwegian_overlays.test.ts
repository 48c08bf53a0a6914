// Every dialog, sheet and menu of the app, opened as a person opens them, is read as a screen
// reader reads the page then: no English word of the toolkit's own (a close button, a day's
// or month's name, a switch's name) may be heard.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { createRequest } from '../scripts/lib/shared_files';
import { launchBrowser, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { narrow, newPerson } from './support/people';
import { photoFiles, share } from './support/photos';
import { dayName } from './support/pickers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

// The words such widgets name their parts with; none of them is a Norwegian word.
const english = new RegExp(
  `\\b(${[
    'close',
    'save',
    'cancel',
    'toggle',
    'keyboard',
    'previous',
    'next',
    'month',
    'year',
    'select',
    'dismiss',
    'pick',
    'type in',
    'enter',
    'hour',
    'minute',
    'period',
    'menu',
    'modal',
    'back',
    'done',
    'clear',
    'open',
    'choose',
    'date',
    'january',
    'february',
    'march',
    'may',
    'june',
    'july',
    'october',
    'december',
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
    'mon',
    'tue',
    'wed',
    'thu',
    'fri',
    'sat',
    'sun',
  ].join('|')})\\b`,
  'i',
);

/** Reads the page with `overlay` open and closes it with Escape, as its cancel. */
async function readAndClose(page: Page, overlay: Locator, what: string) {
  // Without this wait the snapshot could be taken before the overlay is up, and the check would
  // pass on the page alone.
  await overlay.waitFor();
  const tree = await page.locator('body').ariaSnapshot();
  // exec gives the first match or null, so word is undefined when nothing English is found. Whole
  // words count, in either case: "Menu" is caught, while "Meny" passes because no listed word fits
  // it.
  const word = english.exec(tree)?.[0];
  assert.equal(word, undefined, `${what}: "${word}" is read out:\n${tree}`);
  await page.keyboard.press('Escape');
  // Waiting until the overlay is gone keeps the next click from landing on one that is still
  // closing. It also proves that Escape works on each overlay read here.
  await overlay.waitFor({ state: 'hidden' });
}

test('every overlay is heard in Norwegian', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const { page } = kari;
  // One group, one photo and one request carry the whole walk. The photo gives the viewer
  // something to open, Ola's slot gives a member sheet, and the request is used for the last menu.
  const group = await makeGroup(kari, 'Senja', 'Kari', [{ name: 'Ola' }]);
  const [file] = await photoFiles(page, [{ name: 'segla.jpg', hue: 40 }]);
  await share(kari, group.id, group.slots.Kari, [file]);
  const requestId = await createRequest(kari.client, {
    groupId: group.id,
    memberId: group.slots.Kari,
    title: 'Lørdag',
  });
  // The names must match exactly: "Vis bilder fra" would otherwise also fit "Vis bilder fra
  // periode", the date range picker. These helpers return locators, which look the page up anew on
  // each use and can be made before the overlay opens.
  const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
  const alert = (name: string) => page.getByRole('alertdialog', { name, exact: true });
  // A menu is recognised by one of its items, so that item going hidden stands for the whole menu
  // being closed.
  const menu = (item: string) => page.getByRole('menuitem', { name: item });

  await page.goto(webUrl);
  await page.getByRole('button', { name: 'Ny gruppe' }).click();
  await readAndClose(page, dialog('Ny gruppe'), 'the new group sheet');
  await page.getByRole('button', { name: 'Tema' }).click();
  await readAndClose(page, menu('Mørkt'), 'the theme menu');

  await page.goto(`${webUrl}/konto`);
  await page.getByRole('button', { name: 'Logg ut' }).click();
  // Closing with Escape must count as no. The rest of the walk needs Kari still signed in and,
  // after the next question, her account still there.
  await readAndClose(page, alert('Logg ut?'), 'the sign-out question');
  await page.getByRole('button', { name: 'Slett konto' }).click();
  await readAndClose(page, alert('Slette kontoen?'), 'the account removal question');

  await page.goto(`${webUrl}/g/${group.id}`);
  await page.getByRole('button', { name: 'Meny for gruppa' }).click();
  await readAndClose(page, menu('Gi gruppa nytt navn'), 'the group menu');
  // readAndClose has shut the menu, so it is opened once more, this time to pick the item that
  // leads to the rename dialog.
  await page.getByRole('button', { name: 'Meny for gruppa' }).click();
  await menu('Gi gruppa nytt navn').click();
  await readAndClose(page, page.getByRole('dialog'), 'the rename dialog');
  // The page has both a button and a tab called "Deltakere". The role picks the filter button here
  // and the tab further down.
  await page.getByRole('button', { name: 'Deltakere', exact: true }).click();
  await readAndClose(page, dialog('Vis bilder fra'), 'the participant filter');
  await page.getByRole('button', { name: 'Dato', exact: true }).click();
  await readAndClose(page, dialog('Vis bilder fra periode'), 'the photo date range picker');

  await page.getByRole('button', { name: 'Bilde segla.jpg' }).click();
  await page.getByRole('button', { name: 'Flere valg' }).click();
  // The menu holds more than one kind of choice and any item will do to tell that it is open, so
  // the first is taken.
  await readAndClose(page, page.getByRole('menuitem').first(), 'the viewer menu');
  // Escape closed the menu alone: the viewer is still there.
  await page.getByRole('button', { name: 'Bildeinfo' }).click();
  await readAndClose(page, dialog('Bildeinfo'), 'the photo details');
  // The details are closed by now, so this Escape is for the viewer itself, which would otherwise
  // cover the tabs used next.
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Deltakere' }).click();
  await page.getByRole('button', { name: /^Ola/ }).click();
  await readAndClose(page, page.getByRole('dialog'), 'the member sheet');

  await page.goto(`${webUrl}/g/${group.id}/ny-request`);
  await page.getByRole('button', { name: 'Velg datoer' }).click();
  const range = dialog('Velg periode');
  // Today is chosen before the reading, so the calendar is heard with a day marked in it.
  await range.getByRole('button', { name: dayName(new Date()), exact: true }).click();
  await readAndClose(page, range, 'the request date range picker');
  // The Escape above dropped the chosen day, so the picker is opened and today chosen again, and
  // this time saved. The steps that follow start from a one-day range running from 00:00 to 23:59.
  await page.getByRole('button', { name: 'Velg datoer' }).click();
  await range.getByRole('button', { name: dayName(new Date()), exact: true }).click();
  await range.getByRole('button', { name: 'Lagre' }).click();
  await page.getByRole('button', { name: 'Fra 00:00' }).click();
  await readAndClose(page, dialog('Fra klokken'), 'the time picker');
  await page.getByRole('button', { name: 'Til 23:59' }).click();
  await dialog('Til klokken').getByRole('button', { name: 'Velg på urskiven' }).click();
  // The button for going back to typing shows that the dial has replaced the input fields. Without
  // this wait the typed view could be read a second time in place of the dial.
  await dialog('Til klokken').getByRole('button', { name: 'Skriv inn klokkeslett' }).waitFor();
  await readAndClose(page, dialog('Til klokken'), 'the time picker, its dial');

  await page.goto(`${webUrl}/r/${requestId}`);
  await page.getByRole('button', { name: 'Flere valg' }).click();
  await readAndClose(page, page.getByRole('menuitem').first(), 'the request menu');
  await kari.context.close();
});
