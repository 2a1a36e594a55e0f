/**
 * Work started and not waited for: a tap's navigation, a notice, a screen's fetches, a scroll.
 * Each task deals with the failures it expects itself (no reply leaves a screen as it was or
 * ends in "Sin conexión"); anything else that makes it fail is a fault of the app, with no one
 * to tell but the developer. It is reported here and nowhere else. (It sits in the lowest
 * layer so that every part of the app can use it.)
 */
export function inBackground(task: Promise<unknown> | undefined): void {
  task?.catch(reportFault);
}

/**
 * The console line of a fault that no screen shows: the error's kind and where it was thrown.
 * Not its message, which can quote what the task worked on, and nothing of a thrown value that
 * is no error (a reply text or a token can be one).
 */
export function reportFault(err: unknown): void {
  console.error('Tarea en segundo plano fallida:', describeFault(err));
}

export function describeFault(err: unknown): string {
  if (!(err instanceof Error)) return `un valor (${typeof err})`;
  const where = err.stack && err.message ? err.stack.replace(err.message, '…') : err.stack;
  // Chromium's stack starts with the error's kind; WebKit's and Gecko's list the places only.
  return where?.startsWith(err.name) ? where : `${err.name}\n${where ?? ''}`.trim();
}
