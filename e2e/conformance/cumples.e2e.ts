/*
 * Checks the birthday screen, which calls GET_cumples twice on each entry: tipo '0' for today,
 * then '1' for tomorrow. As both days share one endpoint, byTipo picks the reply from that field.
 * screenLines turns the screen into an ordered list that is compared whole, so a missing,
 * additional or misplaced line fails the test.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { Call, Reply, dialog, fakeApi, withSession } from './fake-api';

const TODAY_NONE = 'No existen cumpleaños para hoy.';
const TOMORROW_NONE = 'No existen cumpleaños para mañana.';
/**
 * Wraps a value as the endpoint does. data('') stands for a day without birthdays and brings up
 * the "No existen" text, while data([]) shows neither names nor that text.
 */
const data = (d: unknown) => JSON.stringify({ data: d });

/** Screen text as lines, in order. */
async function screenLines(page: Page): Promise<string[]> {
  return (await page.locator('app-cumples').innerText())
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

/**
 * Keeps one counter per day, so calls for today do not use up tomorrow's replies. The last reply
 * repeats: with two replies for today, the third '0' call has t = 2 and Math.min(2, 1) picks index
 * 1 again. Both lists need at least one entry, and any tipo other than '0' counts as tomorrow.
 */
function byTipo(today: Reply[], tomorrow: Reply[]): Reply {
  let t = 0;
  let m = 0;
  return (call: Call) => (call.fields['tipo'] === '0' ? today[Math.min(t++, today.length - 1)]! : tomorrow[Math.min(m++, tomorrow.length - 1)]!);
}

test('asks today ("0") then tomorrow ("1") with the token in a field named token, and no cwt field', async ({ page }) => {
  await withSession(page, 'tok-cumple');
  const api = await fakeApi(page);
  await page.goto('/start/tabs/cumples');
  // Waits for the second call, so both destructured entries exist on the next line.
  await api.nth('GET_cumples', 2);
  const [a, b] = api.of('GET_cumples');
  for (const c of [a!, b!]) {
    expect(c.method).toBe('POST');
    expect(c.path).toBe('/GET_cumples/GET_cumples.php');
  }
  expect(a!.parts.map((p) => [p.name, p.value])).toEqual([
    ['token', 'tok-cumple'],
    ['tipo', '0'],
  ]);
  expect(b!.parts.map((p) => [p.name, p.value])).toEqual([
    ['token', 'tok-cumple'],
    ['tipo', '1'],
  ]);
});

const CASES: Array<{ name: string; today: string; tomorrow: string; lines: string[] }> = [
  {
    name: 'today empty, tomorrow two persons',
    today: data(''),
    tomorrow: data([{ nombre: 'Francisca Morales' }, { nombre: 'Pedro Soto', rut: 'x' }]),
    lines: ['Cumpleaños el día de hoy:', TODAY_NONE, 'Cumpleaños el día de mañana:', 'Francisca Morales', 'Pedro Soto'],
  },
  {
    name: 'both days empty',
    today: data(''),
    tomorrow: data(''),
    lines: ['Cumpleaños el día de hoy:', TODAY_NONE, 'Cumpleaños el día de mañana:', TOMORROW_NONE],
  },
  {
    name: 'two persons with the same name, and an empty array tomorrow',
    today: data([{ nombre: 'Ana' }, { nombre: 'Ana' }]),
    tomorrow: data([]),
    lines: ['Cumpleaños el día de hoy:', 'Ana', 'Ana', 'Cumpleaños el día de mañana:'],
  },
];
for (const c of CASES) {
  test(`birthdays: ${c.name}`, async ({ page }) => {
    await withSession(page);
    const api = await fakeApi(page, { GET_cumples: byTipo([c.today], [c.tomorrow]) });
    await page.goto('/start/tabs/cumples');
    await api.nth('GET_cumples', 2);
    await expect.poll(() => screenLines(page)).toEqual(c.lines);
  });
}

test('before the replies arrive neither names nor the no-birthdays texts show', async ({ page }) => {
  await withSession(page);
  // The promise constructor runs its callback at once, so release is set before anything uses it;
  // the "!" tells the compiler so. Both replies wait on this single promise and are freed
  // together.
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  const api = await fakeApi(page, { GET_cumples: async () => (await wait, data('')) });
  await page.goto('/start/tabs/cumples');
  await api.nth('GET_cumples');
  await expect(page.getByText('Cumpleaños el día de hoy:')).toBeVisible();
  // Read once, without polling, because the replies are still held and the screen must show just
  // the two headings at this moment.
  expect(await screenLines(page)).toEqual(['Cumpleaños el día de hoy:', 'Cumpleaños el día de mañana:']);
  release();
  await expect(page.getByText(TOMORROW_NONE)).toBeVisible();
});

test('a later entry replaces the no-birthdays text with names; an unreadable reply keeps what was shown', async ({ page }) => {
  await withSession(page);
  const api = await fakeApi(page, {
    GET_cumples: byTipo(
      [data(''), data([{ nombre: 'Valentina Soto' }])],
      [data([{ nombre: 'Matías' }]), { status: 500, body: '<html>Error</html>', contentType: 'text/html' }],
    ),
  });
  await page.goto('/start/tabs/cumples');
  await expect.poll(() => screenLines(page)).toEqual(['Cumpleaños el día de hoy:', TODAY_NONE, 'Cumpleaños el día de mañana:', 'Matías']);
  await page.locator('ion-tab-bar').getByText('QR', { exact: true }).click();
  await expect(page).toHaveURL(/\/qr$/);
  await page.locator('ion-tab-bar').getByText('Cumpleaños', { exact: true }).click();
  // Two calls per entry, so the fourth belongs to the second visit.
  await api.nth('GET_cumples', 4);
  // Today moves on to its second reply and shows the name. Tomorrow's second reply is the HTML
  // error, so 'Matías' from the first visit must remain.
  await expect.poll(() => screenLines(page)).toEqual(['Cumpleaños el día de hoy:', 'Valentina Soto', 'Cumpleaños el día de mañana:', 'Matías']);
  await expect(dialog(page)).toHaveCount(0);
});
