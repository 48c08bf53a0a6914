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
    await page.getByLabel('Navn på deltaker 3').fill(' Kari ');
    await screenshot(page, `new_group_sheet_${colorScheme}_narrow`);
    await page.getByRole('button', { name: 'Opprett gruppe' }).click();

    await page.waitForURL(/\/g\/[0-9a-f-]{36}$/);
    await page.getByRole('tab', { name: 'Deltakere' }).click();
    await settled(page);
    await page.getByText('Per', { exact: true }).waitFor();
    const rows = page.getByRole('button', { name: /, (Med i gruppa|Ikke med ennå)/ });
    assert.deepEqual(
      await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      [
        'Ola, Med i gruppa',
        'Kari, Ikke med ennå – trykk for å invitere',
        'Per, Ikke med ennå – trykk for å invitere',
      ],
    );
    await screenshot(page, `new_group_members_${colorScheme}_narrow`);

    await page.getByRole('button', { name: 'Tilbake' }).click();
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
    await page.reload();
    await page.getByText('Velg en gruppe til venstre').waitFor();
    await screenshot(page, `home_wide_placeholder_${colorScheme}`);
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
