// Dialogs and sheets as a keyboard and a screen reader meet them: announced by their title,
// holding the focus while open, closed by Escape and by the browser's back before the page is
// left, and giving the focus back to what opened them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { narrow, newPerson } from './support/people';
import { photoFiles, share } from './support/photos';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** The accessible name of the focused element, as a screen reader reads it out. */
async function focusedName(page: Page): Promise<string> {
  const focused = page.locator(':focus');
  if ((await focused.count()) === 0) return '';
  return (await focused.ariaSnapshot()).split('\n')[0];
}

async function assertFocusInside(page: Page, overlay: Locator, presses: number) {
  for (let i = 0; i < presses; i++) {
    const inside = await overlay.evaluate((box) => box.contains(document.activeElement));
    assert.ok(inside, `Tab ${i} left the overlay for ${await focusedName(page)}`);
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
  }
}

test('a dialog is announced by its title, keeps the focus and gives it back on Escape', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  // Someone holding a group is offered to sign out and to delete the account.
  await makeGroup(kari, 'Senja', 'Kari', []);
  const { page, context } = kari;
  await page.goto(new URL('/konto', page.url()).href);
  const signOut = page.getByRole('button', { name: 'Logg ut' });
  await signOut.focus();
  await page.keyboard.press('Enter');
  // An anonymous holder of a group loses it for good: asked in an alert dialog.
  const dialog = page.getByRole('alertdialog', { name: 'Logg ut?' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  await page.waitForFunction(() => document.activeElement?.closest('[role="alertdialog"]'));
  assert.match(await focusedName(page), /button "Avbryt"/);
  await assertFocusInside(page, dialog, 8);

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.match(await focusedName(page), /button "Logg ut"/);

  await page.getByRole('button', { name: 'Slett konto' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Slette kontoen?' });
  await alert.waitFor();
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  assert.match(await focusedName(page), /button "Slett konto"/);
  await context.close();
});

test('a sheet closes on Escape and on the browser’s back, which then stays on the page', async () => {
  const { page, context } = await newPerson(browser, { viewport: narrow });
  const newGroup = page.getByRole('button', { name: 'Ny gruppe' });
  await newGroup.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Ny gruppe' });
  await sheet.waitFor();
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  assert.match(await focusedName(page), /textbox "Gruppenavn"/);
  await assertFocusInside(page, sheet, 12);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  assert.match(await focusedName(page), /button "Ny gruppe"/);

  await newGroup.click();
  await sheet.waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/');
  await page.getByText('Mine grupper').waitFor();

  // Made through the sheet, the group opens; back from it leads home, not to the sheet's step.
  await newGroup.click();
  await sheet.getByLabel('Gruppenavn').fill('Hyttetur Hemsedal');
  await sheet.getByLabel('Ditt navn').fill('Kari');
  await sheet.getByRole('button', { name: 'Opprett gruppe' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/g/'));
  await page.getByRole('tab', { name: 'Bilder' }).waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: /^Hyttetur Hemsedal/ }).waitFor();
  await context.close();
});

test('back from the viewer with its details open closes them first, then the viewer', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  const [file] = await photoFiles(kari.page, [{ name: 'segla.jpg', hue: 40 }]);
  await share(kari, group.id, group.slots.Kari, [file]);
  const { page } = kari;
  await page.goto(`${webUrl}/g/${group.id}`);
  const tile = page.getByRole('button', { name: 'Bilde segla.jpg' });
  await tile.click();
  const info = page.getByRole('button', { name: 'Bildeinfo' });
  await info.click();
  const sheet = page.getByRole('dialog', { name: 'Bildeinfo' });
  await sheet.waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  assert.match(await focusedName(page), /button "Bildeinfo"/);

  await info.click();
  await sheet.waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('img', { name: 'Bilde segla.jpg' }).waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === `/g/${group.id}`);
  // Nothing is left over the page to swallow the tap.
  await tile.click();
  await info.waitFor();
  await kari.context.close();
});

test('in "Ny gruppe" Enter in the last participant and "Legg til deltaker" go on in a new field', async () => {
  const { page, context } = await newPerson(browser, { viewport: narrow });
  await page.getByRole('button', { name: 'Ny gruppe' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ny gruppe' });
  await sheet.getByLabel('Navn på deltaker 1').fill('Ola');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Navn på deltaker 2',
  );
  await page.keyboard.type('Per');
  await sheet.getByRole('button', { name: 'Legg til deltaker' }).click();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Navn på deltaker 3',
  );
  assert.equal(await sheet.getByLabel('Navn på deltaker 2').inputValue(), 'Per');
  await context.close();
});

test('in "Ny gruppe" a tooltip goes with the focus and the pointer, however quickly Tab is pressed', async () => {
  const { page, context } = await newPerson(browser, { viewport: narrow });
  await page.getByRole('button', { name: 'Ny gruppe' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ny gruppe' });
  await sheet.getByRole('button', { name: 'Legg til deltaker' }).click();
  await sheet.getByLabel('Navn på deltaker 2').waitFor();
  // The tooltips drawn, whatever their button: the buttons carry their names as labels.
  const tooltips = page.getByText(/^Fjern deltaker \d$/);
  const tooltip = (position: number) => page.getByText(`Fjern deltaker ${position}`);

  // Twice round the eight stops and on to the first remove button, as fast as keys go.
  await sheet.getByLabel('Gruppenavn').focus();
  for (let i = 0; i < 19; i++) await page.keyboard.press('Tab');
  assert.match(await focusedName(page), /button "Fjern deltaker 1"/);
  await tooltip(1).waitFor();
  assert.deepEqual(await tooltips.allInnerTexts(), ['Fjern deltaker 1']);

  // The pointer and the focus each hold their own; the focus keeps its tooltip when the pointer
  // leaves, and Tab takes it away.
  await sheet.getByRole('button', { name: 'Fjern deltaker 2' }).hover();
  await tooltip(2).waitFor();
  await page.mouse.move(1, 1);
  await tooltip(2).waitFor({ state: 'detached' });
  assert.deepEqual(await tooltips.allInnerTexts(), ['Fjern deltaker 1']);
  await page.keyboard.press('Tab');
  await tooltip(1).waitFor({ state: 'detached' });
  await context.close();
});
