// The look in a real browser: the theme follows the system's colour scheme, and locations the
// route table redirects end on the home page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, webUrl } from './support/browser';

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
