import { Notice } from './system-ui';

/**
 * A restart of the app's interface, as both builds do it: the web view loads
 * the app again at a path. Everything in memory goes; a notice to show
 * afterwards waits in the page's session storage, which a reload keeps.
 */

/** Session storage entry of the notice handed across a restart. */
export const RESTART_NOTICE_KEY = 'velora-restart-notice';
/** A notice older than this was left by a restart that never happened; it is dropped. */
export const RESTART_NOTICE_MAX_AGE_MS = 60_000;

interface Handed extends Notice {
  handedAt: number;
}

/** Loads the app again at `path`; the restarted app finds `notice` through `takeHandedNotice`. */
export function reloadAt(path: string, notice?: Notice): void {
  if (notice) handOn(notice);
  window.location.assign(new URL(path, document.baseURI).toString());
}

/** Keeps `notice` for the next run of the app in this web view. */
export function handOn(
  notice: Notice,
  storage: Storage | null = sessionStorageOrNone(),
  now = Date.now(),
): void {
  const handed: Handed = { text: notice.text, durationMs: notice.durationMs, handedAt: now };
  try {
    storage?.setItem(RESTART_NOTICE_KEY, JSON.stringify(handed));
  } catch {
    // No session storage (a private window that refuses it): the notice is lost, the restart is not.
  }
}

/** The notice handed on by the restart that began this run, once; undefined when there is none. */
export function takeHandedNotice(
  storage: Storage | null = sessionStorageOrNone(),
  now = Date.now(),
): Notice | undefined {
  let text: string | null;
  try {
    text = storage?.getItem(RESTART_NOTICE_KEY) ?? null;
    storage?.removeItem(RESTART_NOTICE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  let handed: Partial<Handed>;
  try {
    handed = JSON.parse(text) as Partial<Handed>;
  } catch {
    return undefined;
  }
  const { text: message, durationMs, handedAt } = handed ?? {};
  if (typeof message !== 'string' || typeof durationMs !== 'number' || typeof handedAt !== 'number')
    return undefined;
  if (now - handedAt > RESTART_NOTICE_MAX_AGE_MS || now < handedAt) return undefined;
  return { text: message, durationMs };
}

function sessionStorageOrNone(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
