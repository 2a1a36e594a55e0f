import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ScreenFocus, WAIT_FOR_START_MS, currentScreen, screenStart } from './screen-focus';

/** A page of an outlet, shown or hidden as the kit marks them. */
function page(html: string, hidden = false): string {
  return `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}">${html}</div>`;
}

function outlet(...pages: string[]): string {
  return `<ion-router-outlet>${pages.join('')}</ion-router-outlet>`;
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const active = () => document.activeElement as HTMLElement | null;

describe('currentScreen', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    [
      'the visible page of the root',
      outlet(page('<h1 id="old">a</h1>', true), page('<h1 id="on">b</h1>')),
      'on',
    ],
    [
      'inside the tab shell, its visible child',
      outlet(
        page('<h1 id="login">x</h1>', true),
        page(
          `<header><button id="menu">m</button></header>${outlet(
            page('<h1 id="forms">f</h1>', true),
            page('<h1 id="qr">q</h1>'),
          )}`,
        ),
      ),
      'qr',
    ],
  ])('%s', (_, html, id) => {
    document.body.innerHTML = html;
    expect(screenStart(currentScreen(document)!)).toBeUndefined();
    expect(currentScreen(document)!.querySelector('h1')!.id).toBe(id);
  });

  it('is none while the shell has no child on view yet (its header is not the screen)', () => {
    document.body.innerHTML = outlet(page(`<button>m</button>${outlet(page('<h1>f</h1>', true))}`));
    expect(currentScreen(document)).toBeUndefined();
  });

  it('a screen’s first element is the one marked as such', () => {
    document.body.innerHTML = outlet(
      page('<button>first control</button><h2 id="t" data-screen-start>T</h2>'),
    );
    expect(screenStart(currentScreen(document)!)!.id).toBe('t');
  });
});

describe('ScreenFocus', () => {
  let events: Subject<unknown>;
  let focus: ScreenFocus;

  beforeEach(() => {
    events = new Subject();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    focus = TestBed.inject(ScreenFocus);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  const navigate = (id: number) => events.next(new NavigationStart(id, `/n${id}`));
  const enter = () =>
    currentScreen(document)?.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  it('leaves the first screen of a start alone and moves the focus on every later screen change, without scrolling', async () => {
    focus.start();
    document.body.innerHTML = outlet(page('<h1 data-screen-start tabindex="-1">Login</h1>'));
    navigate(1);
    enter();
    expect(active()).toBe(document.body);

    navigate(2);
    document.body.innerHTML = outlet(
      page('<h1>Login</h1>', true),
      page(outlet(page('<h1 id="hi" data-screen-start tabindex="-1">Hola</h1>'))),
    );
    const heading = document.getElementById('hi')!;
    const spy = vi.spyOn(heading, 'focus');
    enter();
    expect(active()).toBe(heading);
    expect(spy).toHaveBeenCalledWith({ preventScroll: true });
  });

  it('a heading without a tabindex gets -1; a control keeps its place in the Tab order', () => {
    document.body.innerHTML = outlet(page('<h2 id="h" data-screen-start>Formularios</h2>'));
    focus.focusScreen();
    expect(active()!.id).toBe('h');
    expect(active()!.getAttribute('tabindex')).toBe('-1');

    document.body.innerHTML = outlet(page('<button id="b" data-screen-start>Permiso</button>'));
    focus.focusScreen();
    expect(active()!.id).toBe('b');
    expect(active()!.hasAttribute('tabindex')).toBe(false);
  });

  it('waits for a heading that comes with the data, and for one drawn anew', async () => {
    document.body.innerHTML = outlet(page('<div id="c"><div role="status">Cargando</div></div>'));
    focus.focusScreen();
    expect(active()).toBe(document.body);
    const content = document.getElementById('c')!;
    content.innerHTML = '<h1 id="one" data-screen-start tabindex="-1">QR</h1>';
    await flush();
    expect(active()!.id).toBe('one');
    // The screen draws its block again: the focus, lost with the old heading, goes to the new one.
    content.innerHTML = '<h1 id="two" data-screen-start tabindex="-1">QR</h1>';
    await flush();
    expect(active()!.id).toBe('two');
  });

  it.each([
    ['an open question', '<ion-alert tabindex="-1" id="holder"></ion-alert>'],
    ['the loading overlay', '<ion-loading tabindex="-1" id="holder"></ion-loading>'],
  ])('never takes the focus from %s; it comes once that has closed', async (_, overlay) => {
    document.body.innerHTML =
      outlet(page('<h1 id="h" data-screen-start tabindex="-1">T</h1>')) + overlay;
    const holder = document.getElementById('holder')!;
    holder.focus();
    focus.focusScreen();
    expect(active()).toBe(holder);
    holder.remove();
    await flush();
    expect(active()!.id).toBe('h');
  });

  it('waits while the side menu is open, and takes the focus when it has closed', async () => {
    document.body.innerHTML =
      '<ion-menu class="show-menu"><button id="item">PERFIL</button></ion-menu>' +
      outlet(page('<h1 id="h" data-screen-start tabindex="-1">Perfil</h1>'));
    document.getElementById('item')!.focus();
    focus.focusScreen();
    expect(active()!.id).toBe('item');
    document.querySelector('ion-menu')!.classList.remove('show-menu');
    await flush();
    expect(active()!.id).toBe('h');
  });

  it.each([
    ['puts the focus on the screen itself', () => document.getElementById('field')!.focus()],
    ['presses a key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))],
    ['touches the screen', () => document.dispatchEvent(new Event('pointerdown'))],
  ])('leaves the focus alone once the user %s before the heading is there', async (_, act) => {
    document.body.innerHTML = outlet(page('<input id="field" /><div id="c"></div>'));
    focus.focusScreen();
    act();
    const before = active();
    document.getElementById('c')!.innerHTML = '<h1 data-screen-start tabindex="-1">T</h1>';
    await flush();
    expect(active()).toBe(before);
  });

  it('gives up on a heading that does not come', async () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = outlet(page('<div id="c"></div>'));
      focus.focusScreen();
      await vi.advanceTimersByTimeAsync(WAIT_FOR_START_MS);
      document.getElementById('c')!.innerHTML = '<h1 data-screen-start tabindex="-1">T</h1>';
      await vi.advanceTimersByTimeAsync(0);
      expect(active()).toBe(document.body);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a newer screen change ends the wait of the one before', async () => {
    document.body.innerHTML = outlet(page('<div id="a"></div>'));
    focus.focusScreen();
    document.body.innerHTML = outlet(
      page('<div id="a"></div>', true),
      page('<h1 id="b" data-screen-start tabindex="-1">B</h1>'),
    );
    focus.focusScreen();
    expect(active()!.id).toBe('b');
    // The old screen's heading arrives late, on a hidden page: the focus stays on the new one.
    document.getElementById('a')!.innerHTML = '<h1 data-screen-start tabindex="-1">A</h1>';
    await flush();
    expect(active()!.id).toBe('b');
  });
});
