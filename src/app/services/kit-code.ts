/**
 * The kit fetches a component's code the first time one of its elements is put
 * on the page. Code that must be there before its screen or overlay is shown
 * (when the connection may be gone by then, or so that a screen shows at once)
 * is fetched ahead: each element is put once, never shown, into a hidden
 * corner of the page that nothing else sees (a closed shadow tree), and taken
 * away as soon as it and the kit elements it draws are ready.
 */

/** A kit element with what makes it draw its inner elements. */
export type KitElement = readonly [tag: string, props?: Record<string, unknown>];

/** How long one warm-up may take before it is given up. */
const GIVE_UP_MS = 15_000;

/** Fetches the code of the given elements; true once all of it is in, false when some could not be fetched. */
export async function warmKitElements(specs: readonly KitElement[]): Promise<boolean> {
  const host = document.createElement('div');
  host.hidden = true;
  const corner = host.attachShadow({ mode: 'closed' });
  const elements = specs.map(([tag, props]) => Object.assign(document.createElement(tag), props ?? {}));
  corner.append(...elements);
  document.body.append(host);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), GIVE_UP_MS)));
  const ready = Promise.all(elements.map(deepReady)).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([ready, late]);
  } finally {
    clearTimeout(timer);
    host.remove();
  }
}

/** The overlays that tell of a lost connection: message box, loading overlay, notice. */
const OVERLAYS: readonly KitElement[] = [
  ['ion-alert', { message: '', buttons: [{ text: '' }] }],
  ['ion-loading', { message: '', spinner: 'crescent' }],
  ['ion-toast', { message: '' }],
];

let warming: Promise<boolean> | undefined;

/**
 * Fetches the code of the overlays that tell of a lost connection, which must
 * show precisely when nothing can be fetched any more; once, and again when
 * the connection is back if it could not finish.
 */
export function warmOverlayCode(): Promise<boolean> {
  return (warming ??= warmKitElements(OVERLAYS).then((ok) => {
    if (!ok) {
      warming = undefined;
      window.addEventListener('online', () => void warmOverlayCode(), { once: true });
    }
    return ok;
  }));
}

/** Waits for a kit element, then for the kit elements it has drawn. */
async function deepReady(el: Element): Promise<void> {
  await whenReady(el);
  const inner = Array.from((el.shadowRoot ?? el).querySelectorAll('*')).filter((n) => n.localName.startsWith('ion-'));
  await Promise.all(inner.map(whenReady));
}

function whenReady(el: Element): Promise<unknown> {
  const ready = (el as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  return ready ? ready.call(el) : Promise.resolve();
}
