/*
 * Checks the two plain functions behind the dashboard: one turns reply text into display strings,
 * the other cuts a name into greeting pieces. Both are called directly with literal input, so no
 * Angular test bed or fake is set up.
 */
import { greetingParts, readDashboard } from './dashboard';

describe('readDashboard', () => {
  it('reads every shown value, counters exactly as sent', () => {
    const reply = JSON.stringify({
      nombre: 'Camila Rojas Fuentes',
      rut: '12.345.678-5',
      encuestas: 2,
      menus: '1',
      solicitudes: 0,
      solicitudes_a_aprobar: '3',
      otra: 'ignorada',
    });
    // The 0 must come out as '0', since an empty text is what a missing key gives; toEqual also
    // fails if `otra` gets through.
    expect(readDashboard(reply)).toEqual({
      nombre: 'Camila Rojas Fuentes',
      rut: '12.345.678-5',
      encuestas: '2',
      menus: '1',
      solicitudes: '0',
      solicitudesAAprobar: '3',
    });
  });

  it('shows a missing key empty', () => {
    expect(readDashboard('{"nombre":"Ana"}')?.encuestas).toBe('');
    expect(readDashboard('{"nombre":"Ana"}')?.nombre).toBe('Ana');
  });

  it.each([
    '',
    'Error',
    '-1',
    'null',
    '[]',
    '[{"nombre":"x"}]',
    '"texto"',
    '<html>500</html>',
    '{"nombre":',
  ])('gives nothing for the unreadable reply %j', (reply) => {
    expect(readDashboard(reply)).toBeUndefined();
  });
});

describe('greetingParts', () => {
  it.each([
    ['Camila Rojas Fuentes', '¡ Bienvenido a Velora Dumarq', 'Camila Rojas ', 'Fuentes !'],
    ['Zoe', '¡ Bienvenido a Velora Dumarq', '', 'Zoe !'],
    // before the first reply the name's line holds the "!" alone
    ['', '¡ Bienvenido a Velora Dumarq', '', '!'],
    ['   ', '¡ Bienvenido a Velora Dumarq', '', '!'],
  ])(
    '%j: the whole greeting reads as written and the "!" goes with the last word',
    (nombre, fixed, head, tail) => {
      const parts = greetingParts(nombre);
      expect(parts).toEqual({ fixed, head, tail });
      // With an empty name the expected text has two spaces before the "!", so runs of spaces are
      // collapsed on both sides.
      expect(`${parts.fixed} ${parts.head}${parts.tail}`.replace(/\s+/g, ' ').trim()).toBe(
        `¡ Bienvenido a Velora Dumarq ${nombre} !`.replace(/\s+/g, ' '),
      );
    },
  );
});
