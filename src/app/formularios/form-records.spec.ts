/*
 * Exercises the functions behind the forms screens: building the answers text, and reading the
 * forms list, the form record and the dashboard reply. The answer cases follow the order a screen
 * uses: initial entries and states, drop-down picks written into the entries, then marks and
 * slider positions merged in. The reading cases pin down which bad replies are refused whole and
 * which bad parts are dropped or given a default.
 */
import {
  EstadoPregunta,
  Pregunta,
  entrada,
  esPendiente,
  estadosIniciales,
  readFormulario,
  readFormularios,
  respuestasIniciales,
  respuestasParaEnviar,
  sinEncuestasPendientes,
  textoRespuestas,
} from './form-records';

/**
 * extra is spread last, so it overrides the defaults; a case that depends on a range or options
 * passes its own.
 */
function q(id: number | string, tipo: string, extra: Partial<Pregunta> = {}): Pregunta {
  return {
    id_pregunta: id,
    descripcion: `P${id}`,
    tipo,
    rango_inicio: 0,
    rango_final: 0,
    opciones_select: [],
    ...extra,
  };
}

/** The drop-down entry of question i after a pick, as the screen sets it. */
function pick(respuestas: string[], i: number, p: Pregunta, pos: number): string[] {
  const out = [...respuestas];
  out[i] = entrada(p.id_pregunta, pos);
  return out;
}

describe('answers text', () => {
  const siNo = q(31, '1');
  const escala = q(32, '2', { rango_inicio: 1, rango_final: 5 });
  const seleccion = q(33, '3', { opciones_select: ['A', 'B', 'C'] });
  const otro = q(34, '4');

  const cases: Array<{
    name: string;
    preguntas: Pregunta[];
    estados: (base: EstadoPregunta[]) => EstadoPregunta[];
    picks?: Array<[number, number]>;
    expected: string | undefined;
  }> = [
    {
      name: 'Si, 4 on the scale, second option',
      preguntas: [siNo, escala, seleccion],
      // b[2] stays untouched because a drop-down's answer comes from picks, not from its state.
      // Positions count from 0, so the pick [2, 1] means option B and gives 33-1.
      estados: (b) => [{ ...b[0], siNo: 1 }, { ...b[1], escala: 4 }, b[2]],
      picks: [[2, 1]],
      expected: '31-1,32-4,33-1',
    },
    { name: 'form without questions', preguntas: [], estados: (b) => b, expected: '' },
    {
      name: 'first option picked',
      preguntas: [seleccion],
      estados: (b) => b,
      picks: [[0, 0]],
      expected: '33-0',
    },
    {
      name: 'nothing picked in a drop-down',
      preguntas: [seleccion],
      // Unlike an unmarked yes/no question, this does not stop the send; the initial entry goes
      // out without an id.
      estados: (b) => b,
      expected: '0',
    },
    {
      name: 'unknown type',
      preguntas: [siNo, otro],
      // siNo 0 counts as marked, since the check is against undefined. Type 4 matches no branch of
      // the merge and keeps its initial 0.
      estados: (b) => [{ ...b[0], siNo: 0 }, b[1]],
      expected: '31-0,0',
    },
    {
      name: 'untouched slider sends its lowest value',
      preguntas: [escala],
      estados: (b) => b,
      expected: '32-1',
    },
    {
      name: 'only the last pick counts',
      preguntas: [seleccion],
      estados: (b) => b,
      picks: [
        [0, 2],
        [0, 0],
      ],
      expected: '33-0',
    },
    {
      name: 'types 2 and 3 untouched',
      preguntas: [
        q(5, '2', { rango_inicio: 0, rango_final: 10 }),
        q(6, '3', { opciones_select: ['x'] }),
        q(7, '2', { rango_inicio: 3, rango_final: 7 }),
      ],
      estados: (b) => b,
      expected: '5-0,0,7-3',
    },
    {
      name: 'text ids stay as sent',
      preguntas: [q('a7', '1')],
      estados: () => [{ siNo: 1, escala: 0 }],
      expected: 'a7-1',
    },
    {
      name: 'unmarked yes/no after answered ones stops the send',
      preguntas: [siNo, escala, q(35, '1')],
      // The first two questions alone would give 31-1,32-1; the missing mark on the third discards
      // them too, so no partial list comes back.
      estados: (b) => [{ ...b[0], siNo: 1 }, b[1], b[2]],
      expected: undefined,
    },
  ];

  it.each(cases)('$name', ({ preguntas, estados, picks, expected }) => {
    let respuestas = respuestasIniciales(preguntas);
    for (const [i, pos] of picks ?? []) respuestas = pick(respuestas, i, preguntas[i], pos);
    const result = respuestasParaEnviar(
      preguntas,
      estados(estadosIniciales(preguntas)),
      respuestas,
    );
    // Keeps a refused send (undefined) apart from a form without questions, whose empty list joins
    // to an empty text.
    expect(result === undefined ? undefined : textoRespuestas(result)).toBe(expected);
  });

  it('does not change the entries it was given', () => {
    const respuestas = respuestasIniciales([siNo]);
    respuestasParaEnviar([siNo], [{ siNo: 1, escala: 0 }], respuestas);
    expect(respuestas).toEqual(['0']);
  });
});

describe('forms list reply', () => {
  it('reads the no-forms marker only when exact', () => {
    expect(readFormularios('-1')).toEqual({ sinFormularios: true });
    // The marker is compared as raw text before any parsing. With a blank or line break added, the
    // reply is still JSON for the number -1, which is no list.
    expect(readFormularios(' -1')).toBeUndefined();
    expect(readFormularios('-1\n')).toBeUndefined();
  });

  it.each(['', 'Error', '{"id":1}', 'null', '<html>'])('leaves %j unread', (reply) => {
    expect(readFormularios(reply)).toBeUndefined();
  });

  it('keeps the reply order and tells pending by the exact text "-1"', () => {
    // The ids are out of order so that any sorting would show. The number -1 fails the strict
    // comparison and counts as answered, and 'junk' is filtered out without refusing the rest.
    const reply = JSON.stringify([
      { id: 3, Nombre: 'C', fecha_activacion: '2026-01-03', estado: '-1' },
      { id: '1', Nombre: 'A', fecha_activacion: '2026-01-01', estado: -1 },
      { id: 2, Nombre: 'B', fecha_activacion: '2026-01-02', estado: '1' },
      'junk',
      { id: 4, Nombre: 'D', fecha_activacion: '2026-01-04', estado: '-1' },
    ]);
    const r = readFormularios(reply);
    // Narrows the union so that formularios can be read below.
    if (!r || r.sinFormularios) throw new Error('expected a list');
    expect(r.formularios.map((f) => [f.id, f.Nombre, esPendiente(f)])).toEqual([
      [3, 'C', true],
      ['1', 'A', false],
      [2, 'B', false],
      [4, 'D', true],
    ]);
  });
});

describe('form record reply', () => {
  it('reads questions of every type', () => {
    // Covers the fallbacks: null or missing ranges become 0, the text '2' becomes the number 2,
    // missing options become an empty list, and the numeric tipo 1 becomes an empty text, which
    // offers no control.
    const f = readFormulario(
      JSON.stringify({
        Nombre: 'N',
        Resena: 'R',
        fecha_activacion: '2026-01-01',
        preguntas: [
          {
            id_pregunta: 1,
            descripcion: 'a',
            tipo: '1',
            rango_inicio: null,
            rango_final: null,
            opciones_select: [],
          },
          { id_pregunta: 2, descripcion: 'b', tipo: '2', rango_inicio: '2', rango_final: 9 },
          { id_pregunta: '3', descripcion: 'c', tipo: '3', opciones_select: ['x', 'y'] },
          { id_pregunta: 4, descripcion: 'd', tipo: 1 },
        ],
      }),
    );
    expect(f?.Nombre).toBe('N');
    expect(f?.Resena).toBe('R');
    expect(
      f?.preguntas.map((p) => [
        p.id_pregunta,
        p.tipo,
        p.rango_inicio,
        p.rango_final,
        p.opciones_select,
      ]),
    ).toEqual([
      [1, '1', 0, 0, []],
      [2, '2', 2, 9, []],
      ['3', '3', 0, 0, ['x', 'y']],
      [4, '', 0, 0, []],
    ]);
  });

  // One bad question refuses the whole form, whereas the list reader skips a bad element.
  it.each([
    ['not JSON', 'Error'],
    ['a list', '[]'],
    ['no questions list', '{"Nombre":"N"}'],
    ['a question that is not a record', '{"preguntas":[1]}'],
    ['a question without id', '{"preguntas":[{"tipo":"1"}]}'],
  ])('leaves %s unread', (_name, reply) => {
    expect(readFormulario(reply)).toBeUndefined();
  });

  it('reads a form without questions', () => {
    expect(readFormulario('{"Nombre":"N","Resena":"R","preguntas":[]}')?.preguntas).toEqual([]);
  });
});

describe('dashboard reply after sending', () => {
  // A missing encuestas gives false, not undefined, because the reply itself was readable. The
  // answering screen goes to the forms list on false and stays where it is on undefined.
  it.each([
    ['{"encuestas":0}', true],
    ['{"encuestas":"0"}', true],
    ['{"encuestas":1}', false],
    ['{"encuestas":"00"}', false],
    ['{"encuestas":" 0"}', false],
    ['{}', false],
    ['Error', undefined],
    ['[0]', undefined],
  ])('%s gives %s', (reply, expected) => {
    expect(sinEncuestasPendientes(reply)).toBe(expected);
  });
});
