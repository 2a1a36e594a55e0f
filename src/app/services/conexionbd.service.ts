import { Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ApiReply, ApiTransport, FormFields } from '../platform/http/http';
import { AppStoreService } from './app-store.service';
import { Endpoints } from './endpoints';
import { SessionEnd } from './session-end';
import { DAY_KEYS, StoreKey, StoreKeys } from './store-keys';

/** API base URL; a path (demo build) is resolved against the page's address. */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => environment.apiBaseUrl,
});

/** An id as the server sent it: JSON number or text. */
export type Id = string | number;

/** The request record being filled in on the request form. */
export interface SolicitudEnvio {
  id: Id;
  nombre?: string;
  fecha_inicio: string;
  fecha_termino: string;
  fecha_de_hora: string;
  hora_inicio: string;
  hora_final: string;
  contenido: string;
  observacion: string;
  estado?: unknown;
}

type FieldValue = string | number | null;

/**
 * What a call has to do with the session: `login` opens one, `none` carries
 * none (registration), `asked` carries the token the login has just stored
 * (the employee type, part of the login: its reply neither ends the session nor
 * shows that it works), and `session` is every other call.
 */
type SessionRole = 'login' | 'none' | 'asked' | 'session';

/** The server's status for "this session is over". */
const SESSION_OVER = 401;

/**
 * A completion that never comes: what follows a reply does not run. One per
 * call, so that what waits on it goes with its screen.
 */
const never = (): Promise<never> => new Promise<never>(() => undefined);

/** A form value as text: numbers in decimal, an empty store key as `null`. */
export function fieldText(value: FieldValue): string {
  return value === null ? 'null' : String(value);
}

/** Compact JSON with keys in insertion order; keys whose value is undefined are left out. */
export function compactJson(entries: ReadonlyArray<readonly [string, unknown]>): string {
  const obj: Record<string, unknown> = {};
  for (const [k, v] of entries) if (v !== undefined) obj[k] = v;
  return JSON.stringify(obj);
}

/**
 * The one way the app talks to the organisation's server: one method per
 * endpoint, each completing with the reply text. Requests never overlap and go
 * out in the order of the calls; a call that gets no reply (or none within its
 * time limit) rejects with `TransportError` and the next one still goes out.
 *
 * A reply of status 401 to a call of the session is the server's word that the
 * session is over: the call never completes (its screen goes no further) and
 * `SessionEnd` takes the person to the login screen. Every other reply, error
 * statuses included, completes the call with its body.
 */
@Injectable({ providedIn: 'root' })
export class ConexionbdService {
  private readonly transport = inject(ApiTransport);
  private readonly store = inject(AppStoreService);
  private readonly baseUrl = inject(API_BASE_URL);
  private readonly sessionEnd = inject(SessionEnd);
  private queue: Promise<unknown> = Promise.resolve();

  private url(path: string): string {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    return new URL(this.baseUrl + path, base).toString();
  }

  /** Runs `send` once every earlier request has completed. */
  private serial(send: () => Promise<ApiReply>, role: SessionRole): Promise<string> {
    const run = this.queue.then(send, send);
    this.queue = run.catch(() => undefined);
    return run.then((reply) => this.handOver(reply, role));
  }

  /** The reply text for the caller, once the session has been told what the reply says of it. */
  private handOver(reply: ApiReply, role: SessionRole): Promise<string> | string {
    if (role === 'login') this.sessionEnd.loginAnswered();
    else if (role === 'session' && reply.status === SESSION_OVER) {
      this.sessionEnd.ended();
      return never();
    } else if (role === 'session' && reply.status !== SESSION_OVER) this.sessionEnd.answered();
    return reply.text;
  }

  private post(
    path: string,
    fields: Promise<Array<[string, FieldValue]>>,
    role: SessionRole = 'session',
  ): Promise<string> {
    // Store values are read now, at the moment of the call, in field order.
    const ready = fields.then((f): FormFields => f.map(([k, v]) => [k, fieldText(v)] as const));
    // A failed store read rejects this call when its turn comes; until then it is not unhandled.
    ready.catch(() => undefined);
    return this.serial(async () => this.transport.postForm(this.url(path), await ready), role);
  }

  private getReq(path: string): Promise<string> {
    return this.serial(() => this.transport.get(this.url(path)), 'none');
  }

  private read(key: StoreKey): Promise<string | null> {
    return this.store.get(key);
  }

  /**
   * Issues every read at once, in the given order, so a store write that the
   * caller makes right after the call cannot slip in between two of them.
   */
  private readAll(keys: readonly StoreKey[]): Promise<Array<string | null>> {
    return Promise.all(keys.map((k) => this.read(k)));
  }

  private async withToken(
    ...rest: Array<[string, FieldValue]>
  ): Promise<Array<[string, FieldValue]>> {
    return [['cwt', await this.read(StoreKeys.cwt)], ...rest];
  }

  // Login and session

  Logear(user: string, pwd: string): Promise<string> {
    return this.post(
      Endpoints.login,
      Promise.resolve([
        [
          'json',
          compactJson([
            ['Rut', user],
            ['Password', pwd],
          ]),
        ],
      ]),
      'login',
    );
  }

  TipoFuncionario(user: string): Promise<string> {
    const fields = this.read(StoreKeys.cwt).then((cwt): Array<[string, FieldValue]> => [
      [
        'json',
        compactJson([
          ['username', user],
          ['cwt', cwt],
        ]),
      ],
    ]);
    return this.post(Endpoints.tipoFuncionario, fields, 'asked');
  }

  // Registration

  ObtenerEmpresa(): Promise<string> {
    return this.getReq(Endpoints.empresas);
  }

  ObtenerTipoVisitas(): Promise<string> {
    return this.getReq(Endpoints.tipoVisitas);
  }

  Registro(
    user: string,
    pwd: string,
    cpwd: string,
    nombre: string,
    correo: string,
    empresa: string,
    tipo_visita: string,
    area: string,
    cargo: string,
    fechanacimiento: string,
  ): Promise<string> {
    const json = compactJson([
      ['Rut', user],
      ['Password', pwd],
      ['PasswordConfirm', cpwd],
      ['Nombre', nombre],
      ['FechaNacimiento', fechanacimiento],
      ['Cargo', cargo],
      ['Email', correo],
      ['Area_empresa', area],
      ['Empresa', empresa],
      ['TipoVisita', tipo_visita],
    ]);
    return this.post(Endpoints.funcionario, Promise.resolve([['json', json]]), 'none');
  }

  // Right-to-know

  ingresoDerecho(): Promise<string> {
    const fields = this.readAll([StoreKeys.username, StoreKeys.cwt]).then(
      ([username, cwt]): Array<[string, FieldValue]> => [
        [
          'json',
          compactJson([
            ['username', username],
            ['cwt', cwt],
          ]),
        ],
      ],
    );
    return this.post(Endpoints.ingreso, fields);
  }

  // Profile

  ObtenerPerfil(): Promise<string> {
    return this.post(Endpoints.perfil, this.withToken());
  }

  subirFoto(foto: string): Promise<string> {
    return this.post(Endpoints.fotoPerfil, this.withToken(['foto', foto]));
  }

  guardarCumple(cumple: string): Promise<string> {
    const fields = this.read(StoreKeys.cwt).then((cwt): Array<[string, FieldValue]> => [
      ['token', cwt],
      ['cumple', cumple],
    ]);
    return this.post(Endpoints.cumple, fields);
  }

  // Dashboard and birthdays

  ObtenerDashboard(): Promise<string> {
    return this.post(Endpoints.dashboard, this.withToken());
  }

  ObtenerCumples(tipo: 0 | 1): Promise<string> {
    const fields = this.read(StoreKeys.cwt).then((cwt): Array<[string, FieldValue]> => [
      ['token', cwt],
      ['tipo', tipo],
    ]);
    return this.post(Endpoints.cumples, fields);
  }

  // Requests and access QR

  obtenerCodigoQR(): Promise<string> {
    return this.post(Endpoints.codigoQR, this.withToken());
  }

  allSolicitudes(): Promise<string> {
    return this.post(Endpoints.solicitudes, this.withToken());
  }

  tablaSolicitudes(): Promise<string> {
    return this.post(Endpoints.solicitudesHechas, this.withToken());
  }

  tablaSolicitudesPorAprobar(): Promise<string> {
    return this.post(Endpoints.solicitudesPorAprobar, this.withToken());
  }

  solicitudByID(id: Id): Promise<string> {
    return this.post(Endpoints.solicitud, this.withToken(['id', id]));
  }

  /** `file`: the attachment as a data URL; left out of the record when absent. */
  enviarSolicitud(obj: SolicitudEnvio, file?: string): Promise<string> {
    const json = compactJson([
      ['id', obj.id],
      ['nombre', obj.nombre],
      ['fecha_inicio', obj.fecha_inicio],
      ['fecha_termino', obj.fecha_termino],
      ['fecha_de_hora', obj.fecha_de_hora],
      ['hora_inicio', obj.hora_inicio],
      ['hora_final', obj.hora_final],
      ['archivo', file],
      ['contenido', obj.contenido],
      ['observacion', obj.observacion],
      ['estado', obj.estado],
    ]);
    return this.post(Endpoints.enviarSolicitud, this.withToken(['json', json]));
  }

  evaluarSolicitud(id_solicitud: Id, estado: '0' | '1', obs: string): Promise<string> {
    return this.post(
      Endpoints.aprobacionSolicitud,
      this.withToken(['id_solicitud', id_solicitud], ['estado', estado], ['obs', obs]),
    );
  }

  solicitudHecha(id: Id): Promise<string> {
    return this.post(Endpoints.solicitudHecha, this.withToken(['id', id]));
  }

  obtenerMensajeSolicitud(id: Id): Promise<string> {
    return this.post(Endpoints.nombreAprobador, this.withToken(['id', id]));
  }

  // Weekly menus

  ObtenerMenusSemanales(): Promise<string> {
    return this.post(Endpoints.menusSemanalesResumen, this.withToken());
  }

  /** The one endpoint that sends the token second. */
  respuestaMenu(menu_semanal_id: Id): Promise<string> {
    const fields = this.read(StoreKeys.cwt).then((cwt): Array<[string, FieldValue]> => [
      ['menu_semanal_id', menu_semanal_id],
      ['cwt', cwt],
    ]);
    return this.post(Endpoints.respuestasMenu, fields);
  }

  ObtenerMenu(selectmenu: Id, turno: 1 | 2): Promise<string> {
    return this.post(
      Endpoints.menuSemanalById,
      this.withToken(['id_semanal', selectmenu], ['turno', turno]),
    );
  }

  ResponderMenu(turno: number): Promise<string> {
    const names = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'];
    const fields = this.readAll([StoreKeys.cwt, StoreKeys.selectmenu, ...DAY_KEYS]).then(
      ([cwt, semana, ...days]): Array<[string, FieldValue]> => [
        ['cwt', cwt],
        ['id_semanal', semana],
        ...names.map((n, i): [string, FieldValue] => [n, days[i]]),
        ['turno', turno],
      ],
    );
    return this.post(Endpoints.responderMenu, fields);
  }

  ObtenerMenuRespondido(semana: Id): Promise<string> {
    return this.post(Endpoints.menuSemanalResponse, this.withToken(['id_semanal', semana]));
  }

  ultimoMenuRespondido(): Promise<string> {
    return this.post(Endpoints.ultimoMenuRespondido, this.withToken());
  }

  infouUltimoMenu(): Promise<string> {
    return this.post(Endpoints.infoMenuRespondido, this.withToken());
  }

  // Forms

  ObtenerFormularios(): Promise<string> {
    return this.post(Endpoints.formularios, this.withToken());
  }

  ObtenerFormularioById(): Promise<string> {
    const fields = this.readAll([StoreKeys.cwt, StoreKeys.selectform]).then(
      ([cwt, form]): Array<[string, FieldValue]> => [
        ['cwt', cwt],
        ['id_formulario', form],
      ],
    );
    return this.post(Endpoints.formularioById, fields);
  }

  ResponderFormulario(respuestas: readonly string[]): Promise<string> {
    const joined = respuestas.join(',');
    const fields = this.readAll([StoreKeys.cwt, StoreKeys.selectform]).then(
      ([cwt, form]): Array<[string, FieldValue]> => [
        ['cwt', cwt],
        ['id_formulario', form],
        ['respuestas', joined],
      ],
    );
    return this.post(Endpoints.responderFormulario, fields);
  }
}
