/*
 * Exercises the two pure functions of the registration form: the rule check that yields one
 * message for each broken field, and the conversion of a server list into chooser entries. The
 * rule tests mostly start from one valid form and override a field or two, then compare the whole
 * result, so an unexpected message on another field fails as well. Nothing is mocked or shared
 * beyond constants, so the tests can run in any order.
 */
import { EMPTY_REGISTRO, readOpciones, registroErrors, RegistroValues } from './registro-form';

/**
 * Breaks no rule, so a message in a test comes from that test's change alone. The RUT has 12
 * characters, the longest length accepted.
 */
const VALID: RegistroValues = {
  user: '12.345.678-K',
  pwd: 'claveSegura',
  cpwd: 'otraClave99',
  name: 'Ana Pérez',
  fechanacimiento: '1990-05-31',
  mail: 'ana.perez@empresa.cl',
  select_empresas: '3',
  select_tiposvisitas: '2',
  Aemp: 'Bodega',
  cargo: 'Jefa',
};

describe('registroErrors', () => {
  it('names the required rule of each of the eight typed fields on the untouched form, none for the choosers', () => {
    // The choosers start with preselected values, and registroErrors has no rule for them, so
    // neither key may appear here.
    expect(registroErrors(EMPTY_REGISTRO)).toEqual({
      user: 'Rut es requerido.',
      pwd: 'Contraseña es requerida.',
      cpwd: 'Contraseña es requerida.',
      name: 'Nombre Completo es requerido.',
      fechanacimiento: 'Fecha de nacimiento es requerido.',
      mail: 'Correo Electronico es requerido.',
      Aemp: 'Area de la empresa es requerida.',
      cargo: 'Cargo es requerido.',
    });
  });

  it('passes a valid form whose two passwords differ', () => {
    expect(registroErrors(VALID)).toEqual({});
  });

  // Title, overridden fields and the exact messages expected. RUT lengths count dots and dash:
  // '1.234.567-8' has 11. Thirty-two emoji are 64 UTF-16 units but 32 characters, so they pass.
  // The long address is 250 + 5 = 255 characters and matches the pattern, so only the length limit
  // of 254 rejects it.
  const cases: Array<
    [string, Partial<RegistroValues>, Partial<Record<keyof RegistroValues, string>>]
  > = [
    ['seven digits (9 characters)', { user: '1.234.567' }, { user: 'Rut Invalido.' }],
    ['eight characters (11)', { user: '1.234.567-8' }, {}],
    ['nine characters (12)', { user: '12.345.678-9' }, {}],
    ['13 characters', { user: '12.345.678-90' }, { user: 'Rut Invalido.' }],
    [
      '7-character password',
      { pwd: '1234567' },
      { pwd: 'Contraseña debe tener al menos 8 caracteres.' },
    ],
    ['8-character password', { pwd: '12345678', cpwd: '12345678' }, {}],
    ['32-character password', { pwd: 'a'.repeat(32) }, {}],
    [
      '33-character password',
      { cpwd: 'a'.repeat(33) },
      { cpwd: 'Contraseña debe tener como maximo 32 caracteres.' },
    ],
    ['emoji counted once', { pwd: '😀'.repeat(32) }, {}],
    [
      '2-character name',
      { name: 'Al' },
      { name: 'Nombre Completo debe tener al menos 3 caracteres de largo.' },
    ],
    ['3-character name', { name: 'Ana' }, {}],
    ['32-character name', { name: 'N'.repeat(32) }, {}],
    [
      '33-character name',
      { name: 'N'.repeat(33) },
      { name: 'Nombre Completo debe tener como maximo 32 caracteres de largo.' },
    ],
    [
      'address without at sign',
      { mail: 'ana.empresa.cl' },
      { mail: 'Correo Electronico Invalido.' },
    ],
    ['address without domain', { mail: 'ana@' }, { mail: 'Correo Electronico Invalido.' }],
    [
      'address with a blank',
      { mail: 'ana perez@empresa.cl' },
      { mail: 'Correo Electronico Invalido.' },
    ],
    ['capital letters kept', { mail: 'Ana.Perez@Empresa.CL' }, {}],
    ['address without dot in the domain', { mail: 'ana@localhost' }, {}],
    [
      'over 254 characters',
      { mail: 'a'.repeat(250) + '@b.cl' },
      { mail: 'Correo Electronico Invalido.' },
    ],
    ['choices not checked', { select_empresas: '', select_tiposvisitas: 'x' }, {}],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    expect(registroErrors({ ...VALID, ...change })).toEqual(expected);
  });
});

describe('readOpciones', () => {
  it('keeps the order of the reply and takes the ID as text', () => {
    const reply = [
      { ID: 4, RAZON_SOCIAL: 'Cuarta', otro: 1 },
      { ID: '1', RAZON_SOCIAL: 'Primera' },
    ];
    expect(readOpciones(reply, 'RAZON_SOCIAL')).toEqual([
      { value: '4', text: 'Cuarta' },
      { value: '1', text: 'Primera' },
    ]);
  });

  it('leaves out elements without a usable ID and reads missing names as empty', () => {
    // Only the last element yields an entry. The null needs its own check because typeof null is
    // 'object', and a boolean ID is dropped although it could be written as text.
    const reply = [null, 'x', { NOMBRE: 'Sin id' }, { ID: true, NOMBRE: 'Bool' }, { ID: 2 }];
    expect(readOpciones(reply, 'NOMBRE')).toEqual([{ value: '2', text: '' }]);
  });

  it('gives an empty list for an empty array and undefined for no array', () => {
    // The page stores an empty list, which counts as arrived, but leaves its signal alone on
    // undefined, so the two results must stay distinct.
    expect(readOpciones([], 'NOMBRE')).toEqual([]);
    expect(readOpciones(undefined, 'NOMBRE')).toBeUndefined();
  });
});
