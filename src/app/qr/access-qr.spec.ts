/*
 * Pins the pure rules behind the access QR screen: the Spanish date line, the choice of block, and
 * how strictly the server's replies are read.
 */
import { blockFor, menuAnsweredFrom, readAccessQr, validityLine } from './access-qr';

describe('validity line', () => {
  // Months count from 0, so (2026, 3, 1) is the first of April. Dates are built and read in local
  // time, so the results hold in any time zone, even a second after midnight.
  it.each([
    [new Date(2026, 3, 1, 0, 0, 1), 'Valido para el Miércoles 1 de Abril de 2026'],
    [new Date(2026, 0, 5, 23, 59), 'Valido para el Lunes 5 de Enero de 2026'],
    [new Date(2026, 1, 28, 12), 'Valido para el Sábado 28 de Febrero de 2026'],
    [new Date(2025, 11, 21, 9), 'Valido para el Domingo 21 de Diciembre de 2025'],
  ])('reads %s as %j', (date, line) => {
    expect(validityLine(date)).toBe(line);
  });
});

describe('blocks of the access QR screen', () => {
  // An unanswered menu wins over any permission. Once it is answered, strict equality lets 1 and 0
  // through but not the text '1'.
  it.each([
    [true, 1, 'qr'],
    [true, 0, 'qr'],
    [true, -1, 'forms'],
    [true, '1', 'forms'],
    [true, undefined, 'forms'],
    [false, 1, 'menu'],
    [false, 0, 'menu'],
    [false, undefined, 'menu'],
  ] as const)('menu answered %s, permission %j: %s', (answered, permission, block) => {
    expect(blockFor(answered, permission)).toBe(block);
  });

  it('takes only the exact text "true" as answered', () => {
    expect(['true', 'true\n', 'True', ' true', '1', ''].map(menuAnsweredFrom)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('reads the access reply as received', () => {
    expect(readAccessQr('{"estado":"1","qr":"DUMARQ1.x"}')).toEqual({
      permission: '1',
      qr: 'DUMARQ1.x',
    });
    // A missing qr becomes an empty text, while estado keeps its type.
    expect(readAccessQr('{"estado":-1}')).toEqual({ permission: -1, qr: '' });
    expect(readAccessQr('Error')).toBeUndefined();
  });
});
