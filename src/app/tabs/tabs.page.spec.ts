import { openTabsByKeyboard, tabOfIcon } from './tabs.page';

describe('the tab bar from the keyboard', () => {
  let bar: HTMLElement;
  let button: HTMLElement;
  let stop: () => void;
  /** What reaches the tab itself: its clicks, and the key releases the kit listens for there. */
  let seen: string[];

  beforeEach(() => {
    document.body.innerHTML =
      '<ion-tab-bar><ion-tab-button tab="qr"><a>QR</a></ion-tab-button></ion-tab-bar>';
    bar = document.querySelector('ion-tab-bar')!;
    button = document.querySelector('ion-tab-button')!;
    seen = [];
    button.addEventListener('click', () => seen.push('click'));
    button.addEventListener('keyup', (e) => seen.push(`keyup ${e.key}`));
    stop = openTabsByKeyboard(bar);
  });

  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  const key = (type: 'keydown' | 'keyup', k: string, on: Element = button.querySelector('a')!) => {
    const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, composed: true });
    on.dispatchEvent(e);
    return e;
  };

  it.each([
    // Enter: the browser's own click of the link opens it; its release is kept from the kit
    ['Enter', [] as string[]],
    // Space: a click of the tab, as a tap; its release kept from the kit too
    [' ', ['click']],
  ])('%j opens the tab by one click and never by the key release', (k, expected) => {
    key('keydown', k);
    key('keyup', k);
    expect(seen).toEqual(expected);
  });

  it('Space does not scroll the page; other keys are left alone', () => {
    expect(key('keydown', ' ').defaultPrevented).toBe(true);
    expect(key('keydown', 'ArrowRight').defaultPrevented).toBe(false);
    key('keyup', 'ArrowRight');
    key('keyup', 'a');
    expect(seen).toEqual(['keyup ArrowRight', 'keyup a']);
  });

  it('keys outside the tabs and after stopping reach the kit as before', () => {
    const outside = document.createElement('button');
    bar.append(outside);
    expect(key('keydown', ' ', outside).defaultPrevented).toBe(false);
    stop();
    key('keyup', 'Enter');
    key('keyup', ' ');
    expect(seen).toEqual(['keyup Enter', 'keyup  ']);
  });
});

describe('tabOfIcon', () => {
  it.each([
    ['qr_activado.png', 'qr'],
    ['cumpleanos_activado.png', 'cumples'],
    ['qr.png', undefined],
    [null, undefined],
  ])('%j belongs to %j', (file, tab) => {
    expect(tabOfIcon(file)).toBe(tab);
  });
});
