// Keyboard and screen reader: each control is one Tab stop with a Norwegian name, icon glyphs
// and pictures beside a name stay out of the accessibility tree, and the focus ring shows in
// both themes. The home page, and the development page of every shared element.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, webUrl } from './support/browser';
import { focusRing, privateUseGlyph, tabStops } from './support/keyboard';
import { narrow } from './support/people';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

async function loadedHome(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await browser.newPage({ viewport: narrow, colorScheme });
  await page.goto(webUrl);
  await page.getByText('Mine grupper').waitFor();
  return page;
}

async function assertReadable(page: Page) {
  const tree = await page.locator('body').ariaSnapshot();
  assert.doesNotMatch(tree, privateUseGlyph, `an icon glyph is read out:\n${tree}`);
  assert.doesNotMatch(tree, /\b(close|menu|modal|back|icon)\b/i, `English is read out:\n${tree}`);
}

test('the app bar: one named Tab stop per button, the theme menu usable by keyboard', async () => {
  const page = await loadedHome('light');
  assert.deepEqual(await tabStops(page), [
    { role: 'button', name: 'Oppdater' },
    { role: 'button', name: 'Konto' },
    { role: 'button', name: 'Tema' },
    { role: 'button', name: 'Ny gruppe' },
  ]);
  await assertReadable(page);

  await page.getByRole('button', { name: 'Tema' }).focus();
  assert.ok(await page.getByText('Tema', { exact: true }).isVisible(), 'no tooltip on focus');
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Mørkt' }).waitFor();
  // Once it has opened, the menu puts the focus on its first item; a key pressed before that
  // would lose its item's focus half way.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await assertReadable(page);
  await page.getByRole('menuitem', { name: 'Mørkt' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Mørkt' }).waitFor({ state: 'hidden' });
  await page.close();
});

test('the shared elements: one named Tab stop each, no glyph or unnamed picture read out', async () => {
  const page = await browser.newPage({ viewport: narrow });
  await page.goto(`${webUrl}/dev/elements`);
  await page.getByText('Merkefarger').waitFor();
  const names = (await tabStops(page)).map(({ role, name }) => `${role} ${name}`);
  assert.deepEqual(names, [
    'button Konto',
    'button Tema',
    'button Ny gruppe',
    'button Koble til e-post',
    'button Send innloggingskode til denne adressen',
    'button Konto',
    'button Konto',
    'button Konto',
  ]);
  const tree = await page.locator('body').ariaSnapshot();
  assert.doesNotMatch(tree, privateUseGlyph, `an icon glyph is read out:\n${tree}`);
  assert.doesNotMatch(tree, /- img\s*$/m, `a picture without a name is read out:\n${tree}`);
  await page.close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the focus ring stands out in the ${scheme} theme`, async () => {
    const page = await loadedHome(scheme);
    await page.keyboard.press('Tab');
    await screenshot(page, `keyboard_focus_${scheme}`);
    const ring = await focusRing(page);
    assert.ok(ring.pixels >= ring.perimeter, `only ${ring.pixels} pixels show focus`);
    assert.ok(ring.contrast >= 3, `the ring has a contrast of ${ring.contrast} to its ground`);
    await page.close();
  });
}
