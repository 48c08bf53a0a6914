// Groups in a real browser: the group page's frame and participants, the home page with the
// new group sheet, and invitations from the member sheet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from './support/browser';
import { makeGroup } from './support/groups';
import { narrow, newPerson, wide } from './support/people';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** Waits until the tab pager has come to rest on a page. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pager = Array.from(document.querySelectorAll('div')).find((d) =>
      getComputedStyle(d).scrollSnapType.startsWith('x'),
    );
    return pager !== undefined && pager.scrollLeft % pager.clientWidth === 0;
  });
  await page.waitForTimeout(100);
}

test('the group page: three tabs, the participants with their status, the button of the tab', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [layout, viewport] of [
      ['narrow', narrow],
      ['wide', wide],
    ] as const) {
      const owner = await newPerson(browser, { viewport, colorScheme });
      const group = await makeGroup(owner, 'Hyttetur Hemsedal', 'Ola', [
        { name: 'Kari', email: 'kari@example.org' },
        { name: 'Per' },
      ]);
      const { page } = owner;
      await page.goto(`${page.url().replace(/\/$/, '')}/g/${group.id}`);
      await page.getByText('Hyttetur Hemsedal').first().waitFor();
      for (const tab of ['Bilder', 'Deltakere', 'Forespørsler']) {
        await page.getByRole('tab', { name: tab }).waitFor();
      }
      await screenshot(page, `group_frame_${colorScheme}_${layout}`);
      await page.getByRole('tab', { name: 'Deltakere' }).click();
      await page.getByText('Ikke med ennå – trykk for å invitere').waitFor();
      await settled(page);
      assert.ok(await page.getByText('kari@example.org').isVisible());
      assert.ok(await page.getByText('Med i gruppa').isVisible());
      assert.equal(await page.getByRole('button', { name: 'Del bilder og video' }).count(), 0);
      await screenshot(page, `group_members_${colorScheme}_${layout}`);
      await page.getByRole('tab', { name: 'Forespørsler' }).click();
      await page.getByRole('button', { name: 'Be om bilder' }).waitFor();
      await owner.context.close();
    }
  }
});
