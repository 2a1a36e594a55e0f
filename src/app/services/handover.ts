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

/**
 * Carries a hand-over record with one navigation. It lives in memory only,
 * inside the navigation's state; nothing of it is stored.
 */
@Injectable({ providedIn: 'root' })
export class Handover {
  private readonly router = inject(Router);

  /** Opens `path` with the record attached. */
  navigate(path: string, record: HandoverRecord, extras: NavigationExtras = {}): Promise<boolean> {
    return this.router.navigateByUrl(path, { ...extras, state: { ...(extras.state ?? {}), handover: record } });
  }

  /**
   * The value under `name` of the navigation now under way (or just
   * finished), or undefined when that navigation carried no record with it.
   * Screens call this on every entry (`ionViewWillEnter`), so a screen that is
   * shown again rather than created still reads the new record.
   */
  read<K extends HandoverName>(name: K): HandoverRecord[K] | undefined {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const state = nav?.extras.state as { handover?: HandoverRecord } | undefined;
    return state?.handover?.[name];
  }
}
