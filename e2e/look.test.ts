// The look in a real browser: the theme follows the system's colour scheme, and locations the
// route table redirects end on the home page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { newPerson } from './support/people';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

// The first painted background behind the given text, as the browser computes it.
function backgroundBehind(page: Page, text: string): Promise<string> {
  // Climbs from the text's element towards the root until a background isn't fully transparent. If
  // the text and its parent are both rgba(0, 0, 0, 0) and the grandparent is rgb(34, 40, 49), that
  // last value is returned. A half-transparent colour counts as painted and is returned unmixed.
  return page.getByText(text).evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

const layouts = [
  { name: 'narrow', width: 412, height: 860 },
  { name: 'wide', width: 1280, height: 800 },
];

// The colours are compared as strings, so they must be written just as computed styles give them,
// with a space after each comma.
for (const [scheme, surface] of [
  ['light', 'rgb(244, 251, 249)'],
  ['dark', 'rgb(34, 40, 49)'],
] as const) {
  test(`a ${scheme} system colour scheme gives the ${scheme} theme`, async () => {
    for (const layout of layouts) {
      const page = await browser.newPage({
        viewport: { width: layout.width, height: layout.height },
        colorScheme: scheme,
      });
      // The page for unknown locations is used because its text is easy to find and sits directly
      // on the theme's surface.
      await page.goto(`${webUrl}/x`);
      await page.getByText('Denne siden finnes ikke.').waitFor();
      assert.equal(await backgroundBehind(page, 'Denne siden finnes ikke.'), surface);
      await screenshot(page, `look_not_found_${scheme}_${layout.name}`);
      await page.close();
    }
  });
}

for (const location of ['/foto', '/auth-callback?code=abc', '/konto/auth-callback']) {
  test(`${location} opened cold ends on the home page`, async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(`${webUrl}${location}`);
    // Only the path is compared, so a query such as ?code=abc may remain.
    await page.waitForURL((url) => url.pathname === '/');
    await page.close();
  });
}

type Box = { radius: number; height: number; border: string; shadow: string; background: string };

// The nearest box around the text that draws a border, as the browser computes it.
function outlinedBoxAround(page: Page, text: string): Promise<Box | null> {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.borderTopWidth === '0px') continue;
        return {
          radius: parseFloat(style.borderTopLeftRadius),
          height: node.getBoundingClientRect().height,
          border: `${style.borderTopWidth} ${style.borderTopColor}`,
          shadow: style.boxShadow,
          background: style.backgroundColor,
        };
      }
      return null;
    });
}

test('cards and chips wear the theme: flat cards with an outline, see-through chips with round ends', async () => {
  const ola = await newPerson(browser);
  const group = await makeGroup(ola, 'Hyttetur Hemsedal', 'Ola', [{ name: 'Kari' }]);
  await ola.page.goto(`${webUrl}/g/${group.id}/ny-request`);
  // Everyone is chosen at first; a chip not chosen shows the theme's own look.
  await ola.page.getByRole('checkbox', { name: 'Kari' }).click();
  await ola.page.getByRole('checkbox', { name: 'Kari', checked: false }).waitFor();
  // The pointer moves off, so the chip's hover tint goes as it does for a person.
  await ola.page.mouse.move(0, 0);
  await ola.page.waitForFunction(
    () => {
      const label = Array.from(document.querySelectorAll('[role="checkbox"]')).find(
        (node) => node.textContent === 'Kari',
      );
      return label && getComputedStyle(label).backgroundColor === 'rgba(0, 0, 0, 0)';
    },
    undefined,
    { timeout: 5000 },
  );
  const chip = await outlinedBoxAround(ola.page, 'Kari');
  assert.ok(chip);
  assert.equal(chip.background, 'rgba(0, 0, 0, 0)');
  assert.ok(chip.radius >= chip.height / 2, `${chip.radius} of ${chip.height}`);

  const per = await newPerson(browser, { path: `/join/${group.inviteCode}` });
  await per.page.getByText('Hvem er du?').waitFor();
  const card = await outlinedBoxAround(per.page, 'Kari');
  assert.ok(card);
  assert.equal(card.radius, 14);
  assert.equal(card.shadow, 'none');
  // Card and chip outlines are the same colour, the scheme's outline variant.
  assert.equal(card.border, chip.border);
  await ola.context.close();
  await per.context.close();
});

// The shadows and background of the app bar around its title, as the browser computes them.
function appBarLook(page: Page, title: string): Promise<string> {
  return page
    .getByRole('heading', { name: title })
    .first()
    .evaluate((element) => {
      const looks: string[] = [];
      for (let node: Element | null = element, up = 0; node && up < 8; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.boxShadow !== 'none') looks.push(style.boxShadow);
        up += 1;
      }
      return looks.join(' | ');
    });
}

test('the app bar is raised while the content is scrolled under it', async () => {
  const ola = await newPerson(browser);
  const others = Array.from({ length: 12 }, (_, i) => ({ name: `Deltaker ${i + 1}` }));
  const group = await makeGroup(ola, 'Stort lag', 'Ola', others);
  const per = await newPerson(browser, { path: `/join/${group.inviteCode}` });
  await per.page.getByText('Hvem er du?').waitFor();
  assert.equal(await appBarLook(per.page, 'Glimtfang'), '', 'flat at the top');
  await per.page.getByText('Deltaker 3').hover();
  await per.page.mouse.wheel(0, 400);
  await per.page.waitForTimeout(300);
  assert.notEqual(await appBarLook(per.page, 'Glimtfang'), '', 'raised over the list');
  await screenshot(per.page, 'look_app_bar_scrolled_light_narrow');
  await per.page.mouse.wheel(0, -2000);
  await per.page.waitForTimeout(300);
  assert.equal(await appBarLook(per.page, 'Glimtfang'), '', 'flat again at the top');

  // The group page's bar follows the tab shown: raised over the scrolled participants, flat
  // over the photos tab, which is at its top.
  await ola.page.goto(`${webUrl}/g/${group.id}`);
  await ola.page.getByRole('tab', { name: 'Deltakere' }).click();
  await ola.page.getByText('Deltaker 3', { exact: true }).hover();
  await ola.page.mouse.wheel(0, 400);
  await ola.page.waitForTimeout(300);
  assert.notEqual(await appBarLook(ola.page, 'Stort lag'), '', 'raised over the participants');
  await ola.page.getByRole('tab', { name: 'Bilder' }).click();
  await ola.page.waitForTimeout(600);
  assert.equal(await appBarLook(ola.page, 'Stort lag'), '', 'flat over the photos tab');
  await ola.context.close();
  await per.context.close();
});
