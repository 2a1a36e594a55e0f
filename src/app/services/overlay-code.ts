/** How long one warm-up may take before it is given up and tried again later. */
const GIVE_UP_MS = 15_000;

/** The overlays that tell of a lost connection, each with what makes it draw its inner elements. */
const OVERLAYS: ReadonlyArray<[tag: string, props: Record<string, unknown>]> = [
  ['ion-alert', { message: '', buttons: [{ text: '' }] }],
  ['ion-loading', { message: '', spinner: 'crescent' }],
  ['ion-toast', { message: '' }],
];

/**
 * The kit fetches each overlay's code the first time one is put on the page.
 * The overlays that tell of a lost connection (message box, loading overlay,
 * notice) must show precisely when nothing can be fetched any more, so their
 * code is fetched ahead (this module itself loads with the first warm-up):
 * each is put once, never presented, into a hidden
 * corner of the page that nothing else sees (a closed shadow tree), and taken
 * away as soon as it and the kit elements it draws are ready.
 */
let warming: Promise<boolean> | undefined;

/** Fetches the code once; a warm-up that could not finish is tried again when the connection is back. */
export function warmOverlayCode(): Promise<boolean> {
  return (warming ??= warmElements(OVERLAYS).then((ok) => {
    if (!ok) {
      warming = undefined;
      window.addEventListener('online', () => void warmOverlayCode(), { once: true });
    }
    return ok;
  }));
}

/** Puts the elements, unseen, on the page until they and the kit elements inside them are ready. */
async function warmElements(
  specs: ReadonlyArray<[string, Record<string, unknown>]>,
): Promise<boolean> {
  const host = document.createElement('div');
  host.hidden = true;
  const corner = host.attachShadow({ mode: 'closed' });
  const elements = specs.map(([tag, props]) => Object.assign(document.createElement(tag), props));
  corner.append(...elements);
  document.body.append(host);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>(
    (resolve) => (timer = setTimeout(() => resolve(false), GIVE_UP_MS)),
  );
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

/** Waits for a kit element, then for the kit elements it has drawn. */
async function deepReady(el: Element): Promise<void> {
  await whenReady(el);
  const inner = Array.from((el.shadowRoot ?? el).querySelectorAll('*')).filter((n) =>
    n.localName.startsWith('ion-'),
  );
  await Promise.all(inner.map(whenReady));
}

function whenReady(el: Element): Promise<unknown> {
  const ready = (el as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  return ready ? ready.call(el) : Promise.resolve();
}
