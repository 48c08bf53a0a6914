// The date range and time pickers of the new request form by keyboard, as a screen reader
// hears them: one Tab stop for the month, whose days the arrow keys and Page Up walk, each day
// named with its month and year, the week beginning on Monday, and the time picker's fields and
// its switch to the dial named in Norwegian.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addDays, format, subMonths } from 'date-fns';
import { nb } from 'date-fns/locale';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot, webUrl } from './support/browser';
import { makeGroup } from './support/groups';
import { narrow, newPerson, wide } from './support/people';
import { dayName } from './support/pickers';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** The role and name of the focused element, as a screen reader reads it out. */
async function focused(page: Page): Promise<string> {
  const element = page.locator(':focus');
  if ((await element.count()) === 0) return '';
  return (await element.ariaSnapshot()).split('\n')[0];
}

async function press(page: Page, key: string, expected: string) {
  await page.keyboard.press(key);
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    expected,
  );
}

const buttonDay = (day: Date) => format(day, 'EEE d. MMM', { locale: nb });

test('the date range is chosen by keyboard alone, each day heard with its month', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Senja', 'Kari', [{ name: 'Ola' }]);
  const { page } = kari;
  await page.goto(`${webUrl}/g/${group.id}/ny-request`);
  const open = page.getByRole('button', { name: 'Velg datoer' });
  await open.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Velg periode' });
  await picker.waitFor();

  // It opens on today, the last day that may be asked for.
  const today = new Date(new Date().setHours(0, 0, 0, 0));
  await page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    dayName(today),
  );
  // The month's first Sunday ends its row and the Monday after it begins the next one.
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const sunday = addDays(first, (7 - first.getDay()) % 7);
  const [sundayBox, mondayBox] = await Promise.all(
    [sunday, addDays(sunday, 1)].map((day) =>
      picker.getByRole('button', { name: dayName(day), exact: true }).boundingBox(),
    ),
  );
  assert.ok(sundayBox && mondayBox && sundayBox.x > mondayBox.x && sundayBox.y < mondayBox.y);
  await screenshot(page, 'date_range_picker_light_narrow');

  const start = addDays(today, -7);
  const end = addDays(today, -5);
  await press(page, 'ArrowUp', dayName(start));
  await page.keyboard.press('Enter');
  await press(page, 'ArrowRight', dayName(addDays(start, 1)));
  await press(page, 'ArrowRight', dayName(end));
  await page.keyboard.press(' ');
  const spanText = `${format(start, 'd. MMM', { locale: nb })} – ${format(end, 'd. MMM', { locale: nb })}`;
  await picker.getByText(spanText).waitFor();
  // Page Up shows the month before, on the same day; Page Down comes back.
  await press(page, 'PageUp', dayName(subMonths(end, 1)));
  await press(page, 'PageDown', dayName(end));

  // The month is one Tab stop: Tab leaves the days for the buttons below, Shift+Tab comes back.
  await page.keyboard.press('Tab');
  assert.match(await focused(page), /button "Avbryt"/);
  await press(page, 'Shift+Tab', dayName(end));
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize(wide);
  await screenshot(page, 'date_range_picker_dark_wide');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.match(await focused(page), /button "Lagre"/);
  await page.keyboard.press('Enter');
  await picker.waitFor({ state: 'detached' });
  const label = `${buttonDay(start)} – ${buttonDay(end)}`;
  assert.match(await focused(page), new RegExp(`button "${label}"`));

  // Escape cancels: the range stays as it was.
  await page.keyboard.press('Enter');
  await picker.waitFor();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await picker.waitFor({ state: 'detached' });
  assert.match(await focused(page), new RegExp(`button "${label}"`));
  await kari.context.close();
});

test('the time picker is typed in named fields, switches to the dial and closes on Escape', async () => {
  const kari = await newPerson(browser, { viewport: narrow });
  const group = await makeGroup(kari, 'Senja', 'Kari', []);
  const { page } = kari;
  await page.goto(`${webUrl}/g/${group.id}/ny-request`);
  await page.getByRole('button', { name: 'Velg datoer' }).click();
  const range = page.getByRole('dialog', { name: 'Velg periode' });
  await range.getByRole('button', { name: dayName(new Date()), exact: true }).click();
  await range.getByRole('button', { name: 'Lagre' }).click();

  const from = page.getByRole('button', { name: 'Fra 00:00' });
  await from.focus();
  await page.keyboard.press('Enter');
  const clock = page.getByRole('dialog', { name: 'Fra klokken' });
  await clock.waitFor();
  await screenshot(page, 'time_picker_light_narrow');
  // The browser opens on the fields, named for a screen reader; the switch leads to the dial.
  const dial = clock.getByRole('button', { name: 'Velg på urskiven' });
  const ok = clock.getByRole('button', { name: 'OK', exact: true });
  for (const [label, text] of [
    ['Timer', '25'],
    ['Timer', '08'],
    ['Minutter', '30'],
  ] as const) {
    await clock.getByLabel(label, { exact: true }).focus();
    // The field selects its text in a timer the focus starts; typed before it runs, the first
    // figure would be selected and typed over. A timer started now runs after it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await page.keyboard.press('Control+A');
    await page.keyboard.type(text);
    // An hour past 23 is no time of day: OK waits for one.
    assert.equal(await ok.isDisabled(), text === '25');
  }
  await dial.focus();
  await page.keyboard.press('Enter');
  await clock.getByRole('button', { name: 'Skriv inn klokkeslett' }).waitFor();
  await screenshot(page, 'time_picker_dial_light_narrow');
  await ok.click();
  await page.getByRole('button', { name: 'Fra 08:30' }).waitFor();

  const to = page.getByRole('button', { name: 'Til 23:59' });
  await to.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Til klokken' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Til klokken' }).waitFor({ state: 'detached' });
  assert.match(await focused(page), /button "Til 23:59"/);
  await kari.context.close();
});
