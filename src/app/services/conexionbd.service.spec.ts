/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import { FakeApiTransport } from '../platform/http/fake-http';
import { FetchApiTransport } from '../platform/http/fetch-http';
import { ApiTransport, TransportError } from '../platform/http/http';
import { WireServer, startWireServer } from '../platform/http/wire-server.testing';
import { FakeLocalStore } from '../platform/local-store/fake-local-store';
import { LocalStore } from '../platform/local-store/local-store';
import { FakeSecureStore } from '../platform/secure-store/fake-secure-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { AppStoreService } from './app-store.service';
import { SessionEnd } from './session-end';
import { StoreKey } from './store-keys';
import {
  API_BASE_URL,
  ConexionbdService,
  SolicitudEnvio,
  compactJson,
  fieldText,
} from './conexionbd.service';
import { Endpoints } from './endpoints';

const TOKEN = 'tok-ñ.123';
const SOLICITUD: SolicitudEnvio = {
  id: 7,
  nombre: 'Permiso',
  fecha_inicio: '2026-01-05',
  fecha_termino: '2026-01-06',
  fecha_de_hora: '',
  hora_inicio: '08:00',
  hora_final: '17:30',
  contenido: 'Trámite "médico"',
  observacion: '',
  estado: 0,
};
// Big enough to show it travels whole (no truncation of long field values).
const PHOTO = 'data:image/jpeg;base64,' + '/9j/4AAQSkZJRgABAQ'.repeat(12_000);

interface Row {
  name: string;
  store?: Record<string, string>;
  call: (s: ConexionbdService) => Promise<string>;
  method?: 'GET' | 'POST';
  path: string;
  fields: Array<[string, string]>;
}

const withToken = { cwt: TOKEN };

const rows: Row[] = [
  {
    name: 'Logear: the RUT and password as JSON, no token even when one is stored',
    store: withToken,
    call: (s) => s.Logear('12.345.678-K', 'clave "ñ"'),
    path: Endpoints.login,
    fields: [['json', '{"Rut":"12.345.678-K","Password":"clave \\"ñ\\""}']],
  },
  {
    name: 'Logear with both fields empty',
    call: (s) => s.Logear('', ''),
    path: Endpoints.login,
    fields: [['json', '{"Rut":"","Password":""}']],
  },
  {
    name: 'TipoFuncionario: username then the stored token inside the JSON',
    store: withToken,
    call: (s) => s.TipoFuncionario('1.234.567-K'),
    path: Endpoints.tipoFuncionario,
    fields: [['json', `{"username":"1.234.567-K","cwt":"${TOKEN}"}`]],
  },
  {
    name: 'TipoFuncionario without a token: JSON null',
    call: (s) => s.TipoFuncionario('1-9'),
    path: Endpoints.tipoFuncionario,
    fields: [['json', '{"username":"1-9","cwt":null}']],
  },
  {
    name: 'ObtenerEmpresa: GET without body, also with a token stored',
    store: withToken,
    call: (s) => s.ObtenerEmpresa(),
    method: 'GET',
    path: Endpoints.empresas,
    fields: [],
  },
  {
    name: 'ObtenerTipoVisitas: GET without body',
    store: withToken,
    call: (s) => s.ObtenerTipoVisitas(),
    method: 'GET',
    path: Endpoints.tipoVisitas,
    fields: [],
  },
  {
    name: 'Registro: the layout order, not the argument order, and no token',
    store: withToken,
    call: (s) =>
      s.Registro(
        '12.345.678-5',
        'pw1',
        'pw2',
        'Ana Núñez',
        'ana@x.cl',
        '3',
        '2',
        'Bodega',
        'Jefa',
        '1990-02-03',
      ),
    path: Endpoints.funcionario,
    fields: [
      [
        'json',
        '{"Rut":"12.345.678-5","Password":"pw1","PasswordConfirm":"pw2","Nombre":"Ana Núñez",' +
          '"FechaNacimiento":"1990-02-03","Cargo":"Jefa","Email":"ana@x.cl","Area_empresa":"Bodega",' +
          '"Empresa":"3","TipoVisita":"2"}',
      ],
    ],
  },
  {
    name: 'ingresoDerecho: username and token from the store',
    store: { cwt: TOKEN, username: '9.876.543-2' },
    call: (s) => s.ingresoDerecho(),
    path: Endpoints.ingreso,
    fields: [['json', `{"username":"9.876.543-2","cwt":"${TOKEN}"}`]],
  },
  {
    name: 'ingresoDerecho with nothing stored: both JSON null',
    call: (s) => s.ingresoDerecho(),
    path: Endpoints.ingreso,
    fields: [['json', '{"username":null,"cwt":null}']],
  },
  {
    name: 'ObtenerPerfil',
    store: withToken,
    call: (s) => s.ObtenerPerfil(),
    path: Endpoints.perfil,
    fields: [['cwt', TOKEN]],
  },
  {
    name: 'ObtenerPerfil without a token sends the text null',
    call: (s) => s.ObtenerPerfil(),
    path: Endpoints.perfil,
    fields: [['cwt', 'null']],
  },
  {
    name: 'ObtenerPerfil with an empty token sends the empty text',
    store: { cwt: '' },
    call: (s) => s.ObtenerPerfil(),
    path: Endpoints.perfil,
    fields: [['cwt', '']],
  },
  {
    name: 'subirFoto: the whole data URL',
    store: withToken,
    call: (s) => s.subirFoto(PHOTO),
    path: Endpoints.fotoPerfil,
    fields: [
      ['cwt', TOKEN],
      ['foto', PHOTO],
    ],
  },
  {
    name: 'guardarCumple: the token as token',
    store: withToken,
    call: (s) => s.guardarCumple('1990-02-03'),
    path: Endpoints.cumple,
    fields: [
      ['token', TOKEN],
      ['cumple', '1990-02-03'],
    ],
  },
  {
    name: 'ObtenerDashboard',
    store: withToken,
    call: (s) => s.ObtenerDashboard(),
    path: Endpoints.dashboard,
    fields: [['cwt', TOKEN]],
  },
  ...([0, 1] as const).map((tipo): Row => ({
    name: `ObtenerCumples(${tipo}): the token as token, the list as decimal text`,
    store: withToken,
    call: (s) => s.ObtenerCumples(tipo),
    path: Endpoints.cumples,
    fields: [
      ['token', TOKEN],
      ['tipo', String(tipo)],
    ],
  })),
  ...(
    [
      ['obtenerCodigoQR', Endpoints.codigoQR, (s) => s.obtenerCodigoQR()],
      ['allSolicitudes', Endpoints.solicitudes, (s) => s.allSolicitudes()],
      ['tablaSolicitudes', Endpoints.solicitudesHechas, (s) => s.tablaSolicitudes()],
      [
        'tablaSolicitudesPorAprobar',
        Endpoints.solicitudesPorAprobar,
        (s) => s.tablaSolicitudesPorAprobar(),
      ],
      ['ObtenerMenusSemanales', Endpoints.menusSemanalesResumen, (s) => s.ObtenerMenusSemanales()],
      ['ultimoMenuRespondido', Endpoints.ultimoMenuRespondido, (s) => s.ultimoMenuRespondido()],
      ['infouUltimoMenu', Endpoints.infoMenuRespondido, (s) => s.infouUltimoMenu()],
      ['ObtenerFormularios', Endpoints.formularios, (s) => s.ObtenerFormularios()],
    ] as Array<[string, string, Row['call']]>
  ).map(([name, path, call]): Row => ({
    name,
    store: withToken,
    call,
    path,
    fields: [['cwt', TOKEN]],
  })),
  {
    name: 'solicitudByID with a numeric id',
    store: withToken,
    call: (s) => s.solicitudByID(5),
    path: Endpoints.solicitud,
    fields: [
      ['cwt', TOKEN],
      ['id', '5'],
    ],
  },
  {
    name: 'enviarSolicitud without a file: no archivo key',
    store: withToken,
    call: (s) => s.enviarSolicitud(SOLICITUD),
    path: Endpoints.enviarSolicitud,
    fields: [
      ['cwt', TOKEN],
      [
        'json',
        '{"id":7,"nombre":"Permiso","fecha_inicio":"2026-01-05","fecha_termino":"2026-01-06",' +
          '"fecha_de_hora":"","hora_inicio":"08:00","hora_final":"17:30",' +
          '"contenido":"Trámite \\"médico\\"","observacion":"","estado":0}',
      ],
    ],
  },
  {
    name: 'enviarSolicitud with a file: the whole data URL after hora_final; unset keys left out',
    store: withToken,
    call: (s) =>
      s.enviarSolicitud({ ...SOLICITUD, id: '7', nombre: undefined, estado: undefined }, PHOTO),
    path: Endpoints.enviarSolicitud,
    fields: [
      ['cwt', TOKEN],
      [
        'json',
        '{"id":"7","fecha_inicio":"2026-01-05","fecha_termino":"2026-01-06",' +
          `"fecha_de_hora":"","hora_inicio":"08:00","hora_final":"17:30","archivo":"${PHOTO}",` +
          '"contenido":"Trámite \\"médico\\"","observacion":""}',
      ],
    ],
  },
  {
    name: 'evaluarSolicitud with an empty observation',
    store: withToken,
    call: (s) => s.evaluarSolicitud(12, '0', ''),
    path: Endpoints.aprobacionSolicitud,
    fields: [
      ['cwt', TOKEN],
      ['id_solicitud', '12'],
      ['estado', '0'],
      ['obs', ''],
    ],
  },
  {
    name: 'solicitudHecha',
    store: withToken,
    call: (s) => s.solicitudHecha('33'),
    path: Endpoints.solicitudHecha,
    fields: [
      ['cwt', TOKEN],
      ['id', '33'],
    ],
  },
  {
    name: 'obtenerMensajeSolicitud',
    store: withToken,
    call: (s) => s.obtenerMensajeSolicitud(33),
    path: Endpoints.nombreAprobador,
    fields: [
      ['cwt', TOKEN],
      ['id', '33'],
    ],
  },
  {
    name: 'respuestaMenu: the token second',
    store: withToken,
    call: (s) => s.respuestaMenu(9),
    path: Endpoints.respuestasMenu,
    fields: [
      ['menu_semanal_id', '9'],
      ['cwt', TOKEN],
    ],
  },
  {
    name: 'ObtenerMenu: the argument, not the store, and the shift as decimal text',
    store: { cwt: TOKEN, selectmenu: '99' },
    call: (s) => s.ObtenerMenu('4', 2),
    path: Endpoints.menuSemanalById,
    fields: [
      ['cwt', TOKEN],
      ['id_semanal', '4'],
      ['turno', '2'],
    ],
  },
  {
    name: 'ResponderMenu: week and days from the store, a day never written as null',
    store: {
      cwt: TOKEN,
      selectmenu: '4',
      '0': '-1',
      '1': '15',
      '2': '0',
      '3': '22',
      '4': '-5',
      '6': '31',
    },
    call: (s) => s.ResponderMenu(1),
    path: Endpoints.responderMenu,
    fields: [
      ['cwt', TOKEN],
      ['id_semanal', '4'],
      ['lunes', '-1'],
      ['martes', '15'],
      ['miercoles', '0'],
      ['jueves', '22'],
      ['viernes', '-5'],
      ['sabado', 'null'],
      ['domingo', '31'],
      ['turno', '1'],
    ],
  },
  {
    name: 'ObtenerMenuRespondido',
    store: withToken,
    call: (s) => s.ObtenerMenuRespondido(4),
    path: Endpoints.menuSemanalResponse,
    fields: [
      ['cwt', TOKEN],
      ['id_semanal', '4'],
    ],
  },
  {
    name: 'ObtenerFormularioById: the form from the store',
    store: { cwt: TOKEN, selectform: '3' },
    call: (s) => s.ObtenerFormularioById(),
    path: Endpoints.formularioById,
    fields: [
      ['cwt', TOKEN],
      ['id_formulario', '3'],
    ],
  },
  {
    name: 'ObtenerFormularioById with no form selected',
    store: withToken,
    call: (s) => s.ObtenerFormularioById(),
    path: Endpoints.formularioById,
    fields: [
      ['cwt', TOKEN],
      ['id_formulario', 'null'],
    ],
  },
  {
    name: 'ResponderFormulario: answers joined by commas',
    store: { cwt: TOKEN, selectform: '3' },
    call: (s) => s.ResponderFormulario(['11-1', '12-5', '13-Sí']),
    path: Endpoints.responderFormulario,
    fields: [
      ['cwt', TOKEN],
      ['id_formulario', '3'],
      ['respuestas', '11-1,12-5,13-Sí'],
    ],
  },
  {
    name: 'ResponderFormulario with no answers',
    store: { cwt: TOKEN, selectform: '3' },
    call: (s) => s.ResponderFormulario([]),
    path: Endpoints.responderFormulario,
    fields: [
      ['cwt', TOKEN],
      ['id_formulario', '3'],
      ['respuestas', ''],
    ],
  },
];

/** What the session hears of the replies, in order. */
class HeardSession {
  heard: string[] = [];
  loginAnswered(): void {
    this.heard.push('login');
  }
  answered(): void {
    this.heard.push('answered');
  }
  ended(): void {
    this.heard.push('ended');
  }
}

function setup(
  http: ApiTransport,
  base: string,
  store: Record<string, string> = {},
  session?: HeardSession,
) {
  const local = new FakeLocalStore(store);
  TestBed.configureTestingModule({
    providers: [
      ...(session ? [{ provide: SessionEnd, useValue: session }] : []),
      { provide: ApiTransport, useValue: http },
      { provide: LocalStore, useValue: local },
      { provide: SecureStore, useValue: new FakeSecureStore() },
      { provide: API_BASE_URL, useValue: base },
    ],
  });
  return {
    service: TestBed.inject(ConexionbdService),
    appStore: TestBed.inject(AppStoreService),
    local,
  };
}

describe('ConexionbdService on the wire', () => {
  let server: WireServer;

  beforeEach(async () => {
    server = await startWireServer((req) => ({ body: `reply ${req.url}` }));
  });
  afterEach(async () => {
    await server.close();
  });

  it('has a row for every endpoint method', () => {
    const methods = Object.getOwnPropertyNames(ConexionbdService.prototype).filter(
      (m) =>
        m !== 'constructor' &&
        /^[A-Za-z]/.test(m) &&
        !['url', 'serial', 'handOver', 'post', 'getReq', 'read', 'readAll', 'withToken'].includes(
          m,
        ),
    );
    const covered = new Set(rows.map((r) => r.name.split(/[ :(]/)[0]));
    expect(methods.filter((m) => !covered.has(m))).toEqual([]);
    expect(methods.length).toBe(30);
  });

  it.each(rows)('$name', async (row) => {
    const { service } = setup(new FetchApiTransport(), server.origin + '/api', row.store);
    const reply = await row.call(service);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    const method = row.method ?? 'POST';
    expect(reply).toBe(`reply /api${row.path}`);
    expect(req.method).toBe(method);
    expect(req.url).toBe('/api' + row.path);
    expect(req.fields).toEqual(row.fields);
    expect(req.files).toEqual([]);
    expect(req.headers['cookie']).toBeUndefined();
    expect(req.headers['authorization']).toBeUndefined();
    if (method === 'GET') {
      expect(req.bodyBytes).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    }
  });
});

describe('ConexionbdService: one request at a time', () => {
  let server: WireServer;

  beforeEach(async () => {
    server = await startWireServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('sends back-to-back calls in call order, each only after the one before was answered', async () => {
    // The first reply is the slowest: an overlapping client would see the later ones first.
    server.reply = (req) => ({ body: req.url, delayMs: req.arrived === 1 ? 150 : 20 });
    const { service } = setup(new FetchApiTransport(), server.origin, {
      cwt: 't',
      selectform: '3',
    });
    const done: string[] = [];
    const calls = [
      service.ObtenerDashboard(),
      service.ObtenerEmpresa(),
      service.ObtenerFormularioById(),
      service.respuestaMenu(1),
      service.ObtenerCumples(0),
    ].map((p) => p.then((r) => (done.push(r), r)));
    const replies = await Promise.all(calls);
    const paths = [
      Endpoints.dashboard,
      Endpoints.empresas,
      Endpoints.formularioById,
      Endpoints.respuestasMenu,
      Endpoints.cumples,
    ];
    expect(server.requests.map((r) => r.url)).toEqual(paths);
    expect(replies).toEqual(paths);
    expect(done).toEqual(paths);
    expect(server.maxOpen).toBe(1);
    for (let i = 1; i < server.requests.length; i++) {
      expect(server.requests[i].arrived).toBeGreaterThan(server.requests[i - 1].answered as number);
    }
  });

  it('goes on with the next call after a transport failure, and the failure is no reply text', async () => {
    server.reply = (req) => (req.arrived === 1 ? { drop: true, delayMs: 50 } : { body: 'ok' });
    const { service } = setup(new FetchApiTransport(), server.origin, { cwt: 't' });
    const first = service.ObtenerPerfil().catch((e: unknown) => e);
    const second = service.ObtenerDashboard();
    expect(await first).toBeInstanceOf(TransportError);
    expect(await second).toBe('ok');
    expect(server.requests.map((r) => r.url)).toEqual([Endpoints.perfil, Endpoints.dashboard]);
    expect(server.maxOpen).toBe(1);
  });

  it('goes on after an error status, handing its body back', async () => {
    server.reply = (req) =>
      req.arrived === 1 ? { status: 500, body: '<h1>Internal Server Error</h1>' } : { body: '1' };
    const { service } = setup(new FetchApiTransport(), server.origin, { cwt: 't' });
    const a = service.ResponderFormulario(['1-1']);
    const b = service.ultimoMenuRespondido();
    expect(await a).toBe('<h1>Internal Server Error</h1>');
    expect(await b).toBe('1');
  });

  it('a call with no reply within its time limit ends, and the next call goes out at once', async () => {
    server.reply = (req) => (req.arrived === 1 ? { body: 'tarde', delayMs: 2000 } : { body: 'ok' });
    const { service } = setup(new FetchApiTransport(undefined, () => 200), server.origin, {
      cwt: 't',
    });
    const started = Date.now();
    const first = service.ObtenerDashboard().catch((e: unknown) => e);
    const second = service.Logear('1-9', 'x');
    expect(await first).toBeInstanceOf(TransportError);
    expect(await second).toBe('ok');
    expect(Date.now() - started).toBeLessThan(1500);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/GET_Dashboard/GET_Dashboard.php',
      '/POST_Login/POST_Login.php',
    ]);
  });

  it('hands back the reply text as the transport decoded it, and an empty reply as the empty text', async () => {
    server.reply = (req) => (req.arrived === 1 ? { body: 'Compañía' } : { body: '' });
    const { service } = setup(new FetchApiTransport(), server.origin);
    expect(await service.ObtenerEmpresa()).toBe('Compañía');
    expect(await service.ObtenerTipoVisitas()).toBe('');
  });
});

describe('ConexionbdService: store values at the moment of the call', () => {
  it('uses a token stored while an earlier request is still in flight', async () => {
    const http = new FakeApiTransport();
    let release!: () => void;
    http.respond = (req) =>
      req.url.endsWith(Endpoints.login)
        ? new Promise((r) => (release = () => r('nuevo-token')))
        : 'x';
    const { service, appStore } = setup(http, 'https://api.example/base');
    const login = service.Logear('1-9', 'pw');
    await Promise.resolve();
    await appStore.set('cwt', 'nuevo-token');
    const tipo = service.TipoFuncionario('1-9');
    release();
    await Promise.all([login, tipo]);
    expect(http.requests[1].fields).toEqual([['json', '{"username":"1-9","cwt":"nuevo-token"}']]);
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://api.example/base' + Endpoints.login,
      'https://api.example/base' + Endpoints.tipoFuncionario,
    ]);
    expect(http.maxInFlight).toBe(1);
  });

  it('is not changed by a store write issued after the call', async () => {
    const http = new FakeApiTransport();
    const { service, appStore } = setup(http, 'https://api.example', {
      cwt: 'viejo',
      selectform: '1',
    });
    const call = service.ResponderFormulario(['a']);
    void appStore.set('cwt', 'otro');
    void appStore.set('selectform', '2');
    await call;
    expect(http.requests[0].fields).toEqual([
      ['cwt', 'viejo'],
      ['id_formulario', '1'],
      ['respuestas', 'a'],
    ]);
  });

  it.each<[string, (s: ConexionbdService) => Promise<string>, StoreKey[]]>([
    ['ResponderMenu', (s) => s.ResponderMenu(2), ['0', '6', 'selectmenu']],
    ['ObtenerFormularioById', (s) => s.ObtenerFormularioById(), ['selectform']],
    ['ResponderFormulario', (s) => s.ResponderFormulario(['1-1']), ['selectform']],
    ['ingresoDerecho', (s) => s.ingresoDerecho(), ['username', 'cwt']],
  ])('%s reads every key at the call, before writes that follow it', async (_name, call, keys) => {
    const http = new FakeApiTransport();
    const before = Object.fromEntries(
      ['cwt', 'username', 'selectmenu', 'selectform', ...'0123456'].map((k) => [k, `v-${k}`]),
    );
    const { service, appStore } = setup(http, 'https://api.example', before);
    const p = call(service);
    for (const k of keys) void appStore.set(k, 'después');
    await p;
    const sent = JSON.stringify(http.requests[0].fields);
    expect(sent).not.toContain('después');
    for (const k of keys) expect(sent).toContain(`v-${k}`);
  });

  it('rejects a call whose store read fails, sends nothing for it and goes on', async () => {
    const http = new FakeApiTransport();
    http.respond = () => 'ok';
    const { service, local } = setup(http, 'https://api.example', { cwt: 't' });
    local.failNext = true;
    const failed = service.ObtenerPerfil();
    const next = service.ObtenerDashboard();
    await expect(failed).rejects.toThrow('store failure');
    expect(await next).toBe('ok');
    expect(http.requests.map((r) => r.url)).toEqual(['https://api.example' + Endpoints.dashboard]);
  });

  it('holds a failed store read quietly until its turn behind a request in flight', async () => {
    const http = new FakeApiTransport();
    let release!: (v: string) => void;
    http.respond = (req) =>
      req.url.endsWith(Endpoints.dashboard) ? new Promise((r) => (release = r)) : 'ok';
    const { service, local } = setup(http, 'https://api.example', { cwt: 't' });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const slow = service.ObtenerDashboard();
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      local.failNext = true;
      const failed = service.ObtenerPerfil();
      // A rejection nobody handles is reported before the next turn of the event loop.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
      release('dash');
      expect(await slow).toBe('dash');
      await expect(failed).rejects.toThrow('store failure');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('resolves a path base against the page address', async () => {
    const http = new FakeApiTransport();
    const { service } = setup(http, '/api');
    await service.ObtenerEmpresa();
    expect(http.requests[0].url).toBe(
      new URL('/api' + Endpoints.empresas, location.href).toString(),
    );
  });
});

describe('field conversion', () => {
  it.each([
    [1, '1'],
    [0, '0'],
    [-7, '-7'],
    [2.5, '2.5'],
    [null, 'null'],
    ['', ''],
    ['null', 'null'],
  ])('fieldText(%j) is %j', (v, text) => {
    expect(fieldText(v)).toBe(text);
  });

  it('writes compact JSON in the given key order, leaving out keys never set', () => {
    expect(
      compactJson([
        ['z', 1],
        ['a', 'x y'],
        ['n', null],
        ['u', undefined],
        ['list', [1, 'b']],
      ]),
    ).toBe('{"z":1,"a":"x y","n":null,"list":[1,"b"]}');
  });
});

describe('ConexionbdService: a 401 ends the session', () => {
  const settle = () => new Promise((r) => setTimeout(r, 20));
  const COMPLETES = 'completes';

  it.each<[string, (s: ConexionbdService) => Promise<string>, string | undefined, string[]]>([
    ['a call of the session never completes', (s) => s.ObtenerDashboard(), undefined, ['ended']],
    [
      'a send of the session never completes',
      (s) => s.evaluarSolicitud(3, '1', 'ok'),
      undefined,
      ['ended'],
    ],
    ['the birthdays (token as "token") too', (s) => s.ObtenerCumples(1), undefined, ['ended']],
    ['the right-to-know (token in its JSON) too', (s) => s.ingresoDerecho(), undefined, ['ended']],
    ['the login reads its marker as always', (s) => s.Logear('1-9', 'x'), 'Error', ['login']],
    ['the employee type leads on as always', (s) => s.TipoFuncionario('1-9'), 'Error', []],
    ['a registration list carries no session', (s) => s.ObtenerEmpresa(), 'Error', []],
  ])('%s', async (_label, call, expected, heard) => {
    const http = new FakeApiTransport();
    http.respond = (req) =>
      req.url.includes('GET_Perfil') ? 'perfil' : { status: 401, text: 'Error' };
    const session = new HeardSession();
    const { service } = setup(http, 'https://api.example', { cwt: 't', username: '1-9' }, session);
    const outcome = Promise.race([call(service), settle().then(() => COMPLETES)]);
    // The queue goes on: a later call is sent and answered.
    const next = service.ObtenerPerfil();
    expect(await outcome).toBe(expected ?? COMPLETES);
    expect(await next).toBe('perfil');
    expect(session.heard).toEqual([...heard, 'answered']);
  });

  it('the login and its employee type tell the session nothing more than that a login came', async () => {
    const http = new FakeApiTransport();
    http.respond = (req) => (req.url.includes('POST_Login') ? 'tok' : '1');
    const session = new HeardSession();
    const { service } = setup(http, 'https://api.example', { cwt: 't' }, session);
    await service.Logear('1-9', 'x');
    await service.TipoFuncionario('1-9');
    expect(session.heard).toEqual(['login']);
    await service.ObtenerDashboard();
    expect(session.heard).toEqual(['login', 'answered']);
  });

  it.each([200, 403, 404, 500])('a %i reply completes the call with its body', async (status) => {
    const http = new FakeApiTransport();
    http.respond = () => ({ status, text: `cuerpo ${status}` });
    const session = new HeardSession();
    const { service } = setup(http, 'https://api.example', { cwt: 't' }, session);
    await expect(service.obtenerCodigoQR()).resolves.toBe(`cuerpo ${status}`);
    expect(session.heard).toEqual(['answered']);
  });
});
