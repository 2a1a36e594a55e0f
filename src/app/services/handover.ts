import { Injectable, inject } from '@angular/core';
import { NavigationExtras, Router } from '@angular/router';

/** The named values a screen hands to the next one with a navigation. */
interface HandoverRecord {
  /** Weekly menu opened for choosing (menu list, access QR → menu choice). */
  menu_id_no_resp?: string | number;
  /** Menu answer record as JSON text (menu list → menu answers). */
  menu_id?: string;
  /** Request type id (requests → request form). */
  idSolicitud?: string | number;
  /** Whole request-for-review row (requests → review). */
  idSolicitudContestar?: Record<string, unknown>;
}

type HandoverName = keyof HandoverRecord;

/** How many recent records stay reachable for the history's back and forward. */
const KEPT = 20;

/**
 * Carries a hand-over record with one navigation. It lives in memory only:
 * the navigation's state holds just a number that names it, so nothing of the
 * record reaches the browser's session history, and after a reload (a new run
 * of the app) a detail screen finds no record and goes back to its list.
 */
@Injectable({ providedIn: 'root' })
export class Handover {
  private readonly router = inject(Router);
  private readonly records = new Map<number, HandoverRecord>();
  private last = 0;

  /** Opens `path` with the record attached. */
  navigate(path: string, record: HandoverRecord, extras: NavigationExtras = {}): Promise<boolean> {
    const key = ++this.last;
    this.records.set(key, record);
    this.records.delete(key - KEPT);
    return this.router.navigateByUrl(path, {
      ...extras,
      state: { ...(extras.state ?? {}), handover: key },
    });
  }

  /**
   * The value under `name` of the navigation now under way (or just
   * finished), or undefined when that navigation carried no record of this
   * run with it. Screens call this on every entry (`ionViewWillEnter`), so a
   * screen that is shown again rather than created still reads the new record.
   */
  read<K extends HandoverName>(name: K): HandoverRecord[K] | undefined {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const key = (nav?.extras.state as { handover?: unknown } | undefined)?.handover;
    return typeof key === 'number' ? this.records.get(key)?.[name] : undefined;
  }
}
