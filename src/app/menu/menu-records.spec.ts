/*
 * Pins down how replies about weekly menus are turned into records, and the small rules built on
 * them. The readers take raw reply text and return a typed value, or undefined when the text has
 * the wrong shape; other functions take such values and work out marks, default day values and the
 * first unanswered day. Ids keep the type they were sent with, while week labels become text.
 */
import {
  answerWeekId,
  chosenMarks,
  codigoIsSet,
  defaultDayValue,
  firstIncompleteDay,
  parseAnswerRecord,
  readAnsweredWeekMenu,
  readFirstAnswerRecord,
  readNextWeekInfo,
  readWeekMenu,
  readWeekSummaries,
  turnoFromText,
} from './menu-records';

/**
 * The index goes into the id, so day('Pastel', 'Pastel') gives Pastel-0 and Pastel-1: two options
 * with one text.
 */
const day = (...menus: string[]) =>
  menus.map((menu, i) => ({ menu_dia_id: `${menu}-${i}`, menu, dia: 1 }));

describe('week summaries', () => {
  it('puts the last week of the reply first and counts only the number 1 as answered', () => {
    const reply = JSON.stringify([
      { menu_semana_id: 1, semana: 'A', fecha_inicio: '2026-03-30', estado: 1 },
      { menu_semana_id: '2', semana: 14, fecha_inicio: '2026-04-06', estado: '1' },
      { menu_semana_id: 3, semana: 'C', fecha_inicio: '2026-04-13', estado: 0 },
    ]);
    // The second week sends estado as the text '1', so it counts as not answered; its label 14
    // becomes '14' while its id stays '2'.
    expect(readWeekSummaries(reply)).toEqual([
      { id: 3, semana: 'C', fechaInicio: '2026-04-13', answered: false },
      { id: '2', semana: '14', fechaInicio: '2026-04-06', answered: false },
      { id: 1, semana: 'A', fechaInicio: '2026-03-30', answered: true },
    ]);
  });

  it.each(['', 'Error', '{"menu_semana_id":1}', 'null', '[1,2'])(
    'gives nothing for the reply %j',
    (reply) => {
      // Valid JSON is not enough: an object or null is refused because a list is expected.
      expect(readWeekSummaries(reply)).toBeUndefined();
    },
  );

  it('reads an empty list as no weeks', () => {
    expect(readWeekSummaries('[]')).toEqual([]);
  });
});

describe('week menu', () => {
  it('reads seven day lists, Monday first, keeping ids as sent', () => {
    const reply = JSON.stringify({
      semana: 15,
      menus_diarios: [
        [
          { menu_dia_id: 101, menu: 'Cazuela', dia: 1 },
          { menu_dia_id: 'NULL', menu: 'No almorzaré', dia: '1' },
        ],
        [],
        [{ menu_dia_id: '7', menu: 'Pastel', dia: 3 }],
      ],
    });
    const menu = readWeekMenu(reply);
    expect(menu?.semana).toBe('15');
    // Three lists are sent; the missing four are filled with empty ones so that every day has an
    // index.
    expect(menu?.days).toHaveLength(7);
    expect(menu?.days[0]).toEqual([
      { id: 101, menu: 'Cazuela' },
      { id: 'NULL', menu: 'No almorzaré' },
    ]);
    expect(menu?.days[1]).toEqual([]);
    expect(menu?.days[2]).toEqual([{ id: '7', menu: 'Pastel' }]);
    expect(menu?.days.slice(3)).toEqual([[], [], [], []]);
  });

  it.each(['', '-1', '[]', '{"semana":1}', '{"semana":1,"menus_diarios":{}}'])(
    'gives nothing for %j',
    (reply) => {
      expect(readWeekMenu(reply)).toBeUndefined();
    },
  );

  it.each([
    ['Día', 1],
    ['Noche', 2],
    ['día', 2],
    ['Día ', 2],
    [undefined, 2],
    [1, 2],
  ])('reads the shift %j as %i', (turno, expected) => {
    // Only the exact text 'Día' gives 1; lower case, a trailing space, a number or nothing gives
    // 2.
    expect(turnoFromText(turno)).toBe(expected);
    const reply = JSON.stringify({
      semana: 1,
      menus_diarios: [],
      ...(turno === undefined ? {} : { turno }),
    });
    expect(readAnsweredWeekMenu(reply)?.turno).toBe(expected);
  });
});

describe('answer record', () => {
  it('takes the first record and ignores the rest', () => {
    expect(readFirstAnswerRecord('[{"menu_semana_id":4},{"menu_semana_id":5}]')).toEqual({
      menu_semana_id: 4,
    });
  });

  it('tells an empty list from an unreadable reply', () => {
    // Null stands for a readable reply with no record, undefined for one that is no list.
    expect(readFirstAnswerRecord('[]')).toBeNull();
    expect(readFirstAnswerRecord('{"menu_semana_id":4}')).toBeUndefined();
    expect(readFirstAnswerRecord('Error')).toBeUndefined();
  });

  it('round-trips through its JSON text and gives the week id', () => {
    const record = { menu_semana_id: '9', m_lunes: 'Cazuela' };
    const parsed = parseAnswerRecord(JSON.stringify(record));
    expect(parsed).toEqual(record);
    expect(answerWeekId(parsed)).toBe('9');
    expect(answerWeekId(parseAnswerRecord('{"m_lunes":"x"}'))).toBeUndefined();
    expect(parseAnswerRecord('nope')).toBeUndefined();
    expect(parseAnswerRecord(undefined)).toBeUndefined();
  });
});

describe('chosen marks', () => {
  const days = readWeekMenu(
    JSON.stringify({
      semana: 1,
      menus_diarios: [
        day('Cazuela', 'Lentejas'),
        day('Pastel', 'Pastel'),
        day('Porotos'),
        day('Carbonada'),
        day('Arroz'),
        [],
        day('Sopaipillas'),
      ],
    }),
  )!.days;

  it('marks by the exact text of each day, every match included, none for no match', () => {
    const marks = chosenMarks(days, {
      m_lunes: 'Lentejas',
      m_martes: 'Pastel',
      m_miercoles: 'porotos',
      m_jueves: 'Carbonada ',
      m_viernes: 'Arroz',
      m_domingo: 'Cazuela',
    });
    // Tuesday matches twice as both options read 'Pastel'; 'porotos' fails on case and 'Carbonada
    // ' on its trailing space. Saturday has no options, so its list is empty, and Sunday's
    // 'Cazuela' is only a dish of Monday.
    expect(marks).toEqual([[false, true], [true, true], [false], [false], [true], [], [false]]);
  });

  it('marks nothing without a record', () => {
    expect(chosenMarks(days, undefined).flat().some(Boolean)).toBe(false);
  });
});

describe('per-day values', () => {
  it('gives the default markers -1 to -7', () => {
    // Index d gives -(d + 1); starting at -1 keeps Monday apart from '0', the mark of an
    // unanswered day.
    expect([0, 1, 2, 3, 4, 5, 6].map(defaultDayValue)).toEqual([
      '-1',
      '-2',
      '-3',
      '-4',
      '-5',
      '-6',
      '-7',
    ]);
  });

  it('finds the first day holding "0" that offers options', () => {
    const opts = [{ id: 1, menu: 'x' }];
    const days = [opts, [], opts, opts, opts, opts, opts];
    // Tuesday's '0' is passed over because that day offers nothing.
    expect(firstIncompleteDay(['-1', '0', '5', '-4', 'NULL', '-6', '-7'], days)).toBe(-1);
    // Wednesday and Friday both hold '0' with options; the earlier, index 2, is returned.
    expect(firstIncompleteDay(['-1', '0', '0', '-4', '0', '-6', '-7'], days)).toBe(2);
    // a key never written is not "0": the server judges it
    expect(firstIncompleteDay(['-1', '0', null, '-4', '-5', '-6', '-7'], days)).toBe(-1);
  });
});

describe('next-week menu info', () => {
  it.each([
    [1, true],
    [true, true],
    ['0', true],
    ['x', true],
    [-1, true],
    [0, false],
    [false, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('counts codigo %j as set: %s', (codigo, set) => {
    // The outcome follows JavaScript truthiness, so the text '0' and -1 count as set while the
    // number 0 and '' do not.
    expect(codigoIsSet(codigo)).toBe(set);
  });

  it('reads the week to answer when codigo is set', () => {
    const reply = JSON.stringify({
      codigo: '0',
      respuesta: {
        menu_semanal_id: 12,
        nro_semana: 15,
        fecha_inicio: '2026-04-06',
        fecha_fin: '2026-04-12',
      },
    });
    // The text '0' counts as set, so `respuesta` is read as a week; the number 0 in the next test
    // makes it a message.
    expect(readNextWeekInfo(reply)).toEqual({
      codigoSet: true,
      week: { id: 12, nroSemana: '15', fechaInicio: '2026-04-06', fechaFin: '2026-04-12' },
    });
  });

  it('reads the message when codigo is not set', () => {
    expect(readNextWeekInfo('{"codigo":0,"respuesta":"No hay menú"}')).toEqual({
      codigoSet: false,
      message: 'No hay menú',
    });
    expect(readNextWeekInfo('No hay menú')).toBeUndefined();
  });
});
