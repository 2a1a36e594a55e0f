import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Taps `day` of the month the calendar shows (today's when it opens, or
 * decades back for a birth date), once the calendar is ready, and taps again
 * until the day is the one picked: the kit positions its strip of months only
 * once it is ready, and a tap before that, or on the same day of the month
 * before or after (also in the strip), picks another date. The one place the
 * tests pick a calendar day. `scope` holds one date picker. Gives the
 * YYYY-MM-DD the day stands for.
 */
export async function tapCalendarDay(scope: Locator, day: number): Promise<string> {
  const picker = scope.locator('ion-datetime.datetime-ready');
  await expect(picker).toBeVisible();
  // The month on view is the middle one of the kit's strip of three.
  const first = picker.locator(
    '.calendar-month:nth-of-type(2) button[data-day="1"]:not(.calendar-day-adjacent-day)',
  );
  const y = Number(await first.getAttribute('data-year'));
  const m = Number(await first.getAttribute('data-month'));
  const target = picker.locator(`button[data-day="${day}"][data-month="${m}"][data-year="${y}"]`);
  await expect(async () => {
    await target.click();
    await expect(target).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  return `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The page's today (the phone's clock), as YYYY-MM-DD and in parts. */
export function today(page: Page): Promise<{ iso: string; y: number; m: number; d: number }> {
  return page.evaluate(() => {
    const n = new Date();
    const pad = (v: number) => String(v).padStart(2, '0');
    return {
      iso: `${n.getFullYear()}-${pad(n.getMonth() + 1)}-${pad(n.getDate())}`,
      y: n.getFullYear(),
      m: n.getMonth() + 1,
      d: n.getDate(),
    };
  });
}

/** Taps `field` and gives the modal holding its calendar, once that is ready. */
export async function openCalendar(page: Page, field: Locator): Promise<Locator> {
  await field.click();
  const modal = page.locator('ion-modal').filter({ has: page.locator('ion-datetime') });
  await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
  return modal;
}
