import { Injectable, Injector, inject } from '@angular/core';
import { inBackground } from '../platform/background';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { MessageBoxService } from './message-box.service';

/** The notice of a session that the server no longer accepts. */
export const SESION_TERMINADA = 'Su sesión ha terminado. Ingrese nuevamente.';

/**
 * The end of a session as the server tells it (a reply of status 401 to a call
 * of the session: its time limit passed, the password was reset, the server's
 * data was restored or moved). The person gets one short notice, however many
 * calls were refused, and is taken to the login screen, which logs in again
 * with the remembered credentials as at every start.
 *
 * One exception keeps that from going round for ever: a session refused before
 * any call of it was answered, right after a login of this run (a server that
 * takes logins but not the sessions it gives), ends on the login screen without
 * the automatic login; the person can still log in by hand.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  // Looked up when a session ends: the kit's navigation needs the router, which
  // needs the screens, which need the server connection.
  private readonly injector = inject(Injector);
  /** From a session's end to the next login's reply: more refusals are the same end. */
  private ending = false;
  /** A login of this run has given a session that no reply has accepted yet. */
  private untried = false;
  /** Read once by the login screen: the session that ended never worked. */
  private holdAutoLogin = false;

  /** The login call got its reply, whatever it says: a new session may begin. */
  loginAnswered(): void {
    this.ending = false;
    this.untried = true;
  }

  /** A call that carried the session got a reply other than 401: the session works. */
  answered(): void {
    this.untried = false;
  }

  /** A call of the session got 401. */
  ended(): void {
    if (this.ending) return;
    this.ending = true;
    this.holdAutoLogin = this.untried;
    this.untried = false;
    // Already on the login screen (a reply that came after a logout): nothing to say.
    if (this.injector.get(Router).url.startsWith('/home')) return;
    void this.injector
      .get(MessageBoxService)
      .notice(SESION_TERMINADA)
      .catch(() => undefined);
    inBackground(this.injector.get(NavController).navigateRoot('/home'));
  }

  /**
   * Whether the login screen should wait for the person rather than log in by
   * itself this time (see above). True at most once per session end.
   */
  takeAutoLoginHold(): boolean {
    const hold = this.holdAutoLogin;
    this.holdAutoLogin = false;
    return hold;
  }
}
