import { displayText, readObject } from '../services/replies';

/** One day's section as a reply sets it. */
interface SeccionCumples {
  /** Set: show the names; cleared: show the no-birthdays text. */
  flag: boolean;
  nombres: string[];
}

/**
 * A birthdays reply: `data` the empty text → nobody (flag cleared); `data` an
 * array → its persons' names, in order (flag set). Anything else is unreadable
 * and gives undefined, so the section keeps what it shows.
 */
export function readCumples(reply: string): SeccionCumples | undefined {
  const obj = readObject(reply);
  if (!obj) return undefined;
  const data = obj['data'];
  if (data === '') return { flag: false, nombres: [] };
  if (!Array.isArray(data)) return undefined;
  const nombres = data.map((p) =>
    p !== null && typeof p === 'object'
      ? displayText((p as Record<string, unknown>)['nombre'])
      : '',
  );
  return { flag: true, nombres };
}
