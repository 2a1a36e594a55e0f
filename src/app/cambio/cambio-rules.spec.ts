/*
 * Runs `cambioError` over a table of inputs, one test per row, covering its checks in order: empty
 * fields, then differing passwords, then length.
 */
import { cambioError } from './cambio-rules';

describe('cambioError', () => {
  const RUT = '12.345.678-5';
  // Each row holds the test name, the RUT, the new password, its confirmation and the expected
  // message, where undefined means accepted. The lengths sit on both sides of the bounds: 7 is
  // refused, 8 and 32 pass, 33 is refused.
  const cases: Array<[string, string, string, string, string | undefined]> = [
    ['all empty', '', '', '', 'Ingrese los datos'],
    ['no RUT', '', 'NuevaClave9', 'NuevaClave9', 'Ingrese los datos'],
    ['no confirmation', RUT, 'NuevaClave9', '', 'Ingrese los datos'],
    ['no new password', RUT, '', 'NuevaClave9', 'Ingrese los datos'],
    ['letter case differs', RUT, 'NuevaClave9', 'nuevaclave9', 'Ingrese contraseñas iguales'],
    ['trailing blank differs', RUT, 'NuevaClave9', 'NuevaClave9 ', 'Ingrese contraseñas iguales'],
    ['equal but short', RUT, 'Corta12', 'Corta12', 'Contraseña debe tener al menos 8 caracteres.'],
    ['equal, 8 characters', RUT, 'Clave123', 'Clave123', undefined],
    ['equal, 32 characters', RUT, 'c'.repeat(32), 'c'.repeat(32), undefined],
    [
      'equal, 33 characters',
      RUT,
      'c'.repeat(33),
      'c'.repeat(33),
      'Contraseña debe tener como maximo 32 caracteres.',
    ],
    ['blanks are characters', RUT, '        ', '        ', undefined],
  ];
  it.each(cases)('%s', (_name, user, pwd, pwdc, expected) => {
    expect(cambioError(user, pwd, pwdc)).toBe(expected);
  });
});
