/*
 * Checks the renaming function in both directions: the English names listed here must give the
 * exact Spanish text, while the other names must give undefined, the result on which the directive
 * leaves a label untouched.
 */
import { PICKER_NAMES, spanishPickerName } from './picker-names';

describe('spanishPickerName', () => {
  it.each([
    ['Next month', 'Mes siguiente'],
    ['Previous month', 'Mes anterior'],
    ['Show year picker', 'Mostrar selector de año'],
    ['Hide year picker', 'Ocultar selector de año'],
    ['Select an hour', 'Seleccione una hora'],
    ['Select a minute', 'Seleccione un minuto'],
    ['Today, miércoles, 23 de diciembre', 'Hoy, miércoles, 23 de diciembre'],
  ])('%s → %s', (english, spanish) => {
    expect(spanishPickerName(english)).toBe(spanish);
  });

  it.each([
    'jueves, 24 de diciembre',
    'Mes siguiente',
    'Hoy, miércoles, 23 de diciembre',
    'toString',
    'Today',
  ])('leaves %s as it is', (name) => {
    // 'toString' passes because only the table's own keys count, and 'Today' because the prefix
    // includes a comma and a space.
    expect(spanishPickerName(name)).toBeUndefined();
  });

  it('has no English left among its own names', () => {
    expect(
      Object.values(PICKER_NAMES).filter((n) =>
        /\b(select|month|year|picker|hour|minute|day)\b/i.test(n),
      ),
    ).toEqual([]);
  });
});
