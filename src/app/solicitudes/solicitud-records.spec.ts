import {
  emptyForm,
  formComplete,
  noFields,
  pickedDate,
  pickedTime,
  readDefinition,
  readEvaluationMessage,
  readListReply,
  readQrContent,
  readRequestTypes,
  readReviewRow,
  requestRecord,
} from './solicitud-records';

describe('request replies', () => {
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('disponible_solicitar %j counts as available: %s', (v, want) => {
    expect(
      readRequestTypes(
        JSON.stringify([{ id: 1, nombre: 'A', descripcion: 'd', disponible_solicitar: v }]),
      )?.[0].disponible,
    ).toBe(want);
  });

  it('a types reply that is not JSON is unreadable; one that is not an array gives no cards', () => {
    expect(readRequestTypes('<html>')).toBeUndefined();
    expect(readRequestTypes('{"a":1}')).toEqual([]);
  });

  it.each([
    [-1, 'Pendiente', null],
    ['-1', 'Pendiente', null],
    [1, 'Aprobada', 'La solicitud esta aprobada.'],
    ['1', 'Aprobada', 'La solicitud esta aprobada.'],
    [0, 'Rechazada', 'La solicitud esta rechazada.'],
    ['0', 'Rechazada', 'La solicitud esta rechazada.'],
    [2, '', null],
    ['2', '', null],
    [' 1', '', null],
    [null, '', null],
  ])('state %j shows %j with QR %j', (estado, text, qr) => {
    const reply = readListReply(
      JSON.stringify([{ id: 1, fecha_solicitud_hecha: 'f', nombre_solicitud: 't', estado }]),
    );
    expect(reply).toMatchObject({
      kind: 'list',
      rows: [{ estadoTexto: text, qr, fecha: 'f', tipo: 't' }],
    });
  });

  it.each([
    ['{"error":"No hay"}', { kind: 'error', error: 'No hay' }],
    ['{"error":""}', { kind: 'list', rows: [] }],
    ['{"error":false}', { kind: 'list', rows: [] }],
    ['{"error":0}', { kind: 'list', rows: [] }],
    ['{"error":null}', { kind: 'list', rows: [] }],
    ['"texto"', { kind: 'list', rows: [] }],
    ['no json', undefined],
  ])('list reply %s', (reply, want) => {
    expect(readListReply(reply)).toEqual(want);
  });
});

describe('request form', () => {
  it('shows a field only for the text "1"', () => {
    const def = readDefinition(
      JSON.stringify({
        nombre: 'N',
        fecha_inicio: '1',
        fecha_termino: 1,
        hora_fin: '1 ',
        archivo: '1',
      }),
    );
    expect(def?.fields).toEqual({ ...noFields(), fecha_inicio: true, archivo: true });
  });

  it('checks only the shown fields; the end time shown by hora_fin is the form value hora_final', () => {
    const fields = { ...noFields(), hora_fin: true, archivo: true };
    expect(formComplete(fields, emptyForm(), true)).toBe(false);
    expect(formComplete(fields, { ...emptyForm(), hora_final: '10:00' }, false)).toBe(false);
    expect(formComplete(fields, { ...emptyForm(), hora_final: '10:00' }, true)).toBe(true);
    expect(formComplete(noFields(), emptyForm(), false)).toBe(true);
  });

  it('builds the record without nombre and estado when the definition lacked them', () => {
    const rec = requestRecord('7', readDefinition('{}'), { ...emptyForm(), contenido: 'x' });
    expect(rec).toMatchObject({ id: '7', contenido: 'x' });
    expect(rec.nombre).toBeUndefined();
    expect(rec.estado).toBeUndefined();
    expect(
      requestRecord(3, readDefinition('{"nombre":"N","estado":0}'), emptyForm()),
    ).toMatchObject({ id: 3, nombre: 'N', estado: 0 });
  });

  it.each([
    ['2026-04-06', '2026-04-06', undefined],
    ['2026-04-06T14:30:00-03:00', '2026-04-06', '14:30'],
    ['14:30', undefined, '14:30'],
    [undefined, undefined, undefined],
  ])('picker value %j gives date %j and time %j', (v, date, time) => {
    expect(pickedDate(v)).toBe(date);
    expect(pickedTime(v)).toBe(time);
  });
});

describe('review and enlarged QR', () => {
  it('hides "Nombre Usuario" only for the empty text, and shows fields by their hay_ flags', () => {
    expect(readReviewRow({ nombre_usuario: '' }).showNombreUsuario).toBe(false);
    expect(readReviewRow({}).showNombreUsuario).toBe(true);
    const row = readReviewRow({ hay_hora_fin: '1', hora_fin: '12:30', hay_archivo: 1 });
    expect(row.show.hora_fin).toBe(true);
    expect(row.show.archivo).toBe(false);
    expect(row.horaFin).toBe('12:30');
  });

  it.each([
    ['{"titulo":"A","detalle":"B"}', 'A\nB'],
    ['{"detalle":"B"}', '\nB'],
    ['{}', '\n'],
    ['nope', undefined],
  ])('QR content %s encodes %j', (reply, want) => {
    expect(readQrContent(reply)).toBe(want);
  });

  it.each([
    ['-1', undefined],
    ['-1\n', undefined],
    ['{"mensaje":"M","obs":"O"}', { mensaje: 'M', obs: 'O' }],
  ])('evaluation message %j', (reply, want) => {
    expect(readEvaluationMessage(reply)).toEqual(want);
  });
});
