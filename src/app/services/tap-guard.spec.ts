import { CHANGE_LIMIT_MS, GUARD_ATTRIBUTE, TAP_GUARD_MS, guardTaps } from './tap-guard';

/** What the kit does to two pages when it changes screens: the leaving one hears first. */
function change(entering: Element, leaving: Element | undefined, done = true): void {
  const tell = (el: Element, name: string) =>
    el.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  if (leaving) tell(leaving, 'ionViewWillLeave');
  tell(entering, 'ionViewWillEnter');
  if (!done) return;
  tell(entering, 'ionViewDidEnter');
  if (leaving) tell(leaving, 'ionViewDidLeave');
}

/** A click on `el` as a pointer gives it (one press), or as a key or the app's code does (none). */
function clickOn(el: Element, presses = 1): { acted: boolean; defaultPrevented: boolean } {
  let acted = false;
  el.addEventListener('click', () => (acted = true), { once: true });
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true, detail: presses });
  el.dispatchEvent(ev);
  return { acted, defaultPrevented: ev.defaultPrevented };
}

describe('guardTaps', () => {
  let stop: () => void;
  let outlet: HTMLElement;
  let oldPage: HTMLElement;
  let newPage: HTMLElement;
  let row: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    outlet = document.createElement('ion-router-outlet');
    oldPage = document.createElement('app-contestar-solicitud');
    newPage = document.createElement('app-solicitudes');
    row = document.createElement('button');
    newPage.append(row);
    outlet.append(oldPage, newPage);
    document.body.append(outlet);
    stop = guardTaps(document);
  });

  afterEach(() => {
    stop();
    outlet.remove();
    vi.useRealTimers();
  });

  it('holds the incoming page from the start of the change until the guard time after its end', () => {
    change(newPage, oldPage, false);
    expect(newPage.hasAttribute(GUARD_ATTRIBUTE)).toBe(true);
    expect(clickOn(row)).toEqual({ acted: false, defaultPrevented: true });
    vi.advanceTimersByTime(CHANGE_LIMIT_MS - 1);
    newPage.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    vi.advanceTimersByTime(TAP_GUARD_MS - 1);
    expect(clickOn(row).acted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(newPage.hasAttribute(GUARD_ATTRIBUTE)).toBe(false);
    expect(clickOn(row)).toEqual({ acted: true, defaultPrevented: false });
  });

  it('never holds the leaving page, nor a first screen that replaces nothing', () => {
    change(newPage, undefined);
    expect(newPage.hasAttribute(GUARD_ATTRIBUTE)).toBe(false);
    expect(clickOn(row).acted).toBe(true);
    change(oldPage, newPage);
    expect(oldPage.hasAttribute(GUARD_ATTRIBUTE)).toBe(true);
    expect(newPage.hasAttribute(GUARD_ATTRIBUTE)).toBe(false);
    expect(clickOn(row).acted).toBe(true);
  });

  it('lets through a click from a key or from the app itself at once, and clicks outside the page', () => {
    change(newPage, oldPage);
    expect(clickOn(row, 0)).toEqual({ acted: true, defaultPrevented: false });
    const tabBar = document.createElement('ion-tab-bar');
    document.body.append(tabBar);
    expect(clickOn(tabBar).acted).toBe(true);
    tabBar.remove();
  });

  it('frees a page whose change never reports its end, after the longest change', () => {
    change(newPage, oldPage, false);
    vi.advanceTimersByTime(CHANGE_LIMIT_MS - 1);
    expect(clickOn(row).acted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(clickOn(row).acted).toBe(true);
  });

  it('frees a held page as soon as it is left again, and holds it anew when it comes back', () => {
    change(newPage, oldPage);
    change(oldPage, newPage);
    expect(newPage.hasAttribute(GUARD_ATTRIBUTE)).toBe(false);
    change(newPage, oldPage);
    vi.advanceTimersByTime(TAP_GUARD_MS - 1);
    expect(clickOn(row).acted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(clickOn(row).acted).toBe(true);
  });

  it('stops for good: no page is held any longer, and later changes hold nothing', () => {
    change(newPage, oldPage);
    stop();
    expect(newPage.hasAttribute(GUARD_ATTRIBUTE)).toBe(false);
    change(newPage, oldPage);
    expect(clickOn(row).acted).toBe(true);
  });
});
