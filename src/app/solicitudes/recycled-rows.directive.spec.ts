import { Component, Directive, OnDestroy, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecycledRowsDirective, SPARE_ROWS_PER_KIND } from './recycled-rows.directive';

interface Item {
  id: number;
  label: string;
  /** Decided items carry a mark (the QR button, in the tables). */
  mark: boolean;
}

const item = (id: number, mark = id % 2 === 0): Item => ({ id, label: `r${id}`, mark });
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => item(from + i));

/** Counts the rows built and destroyed. */
const life = { made: 0, gone: 0 };
@Directive({ selector: '[appProbe]' })
class Probe implements OnDestroy {
  constructor() {
    life.made++;
  }
  ngOnDestroy(): void {
    life.gone++;
  }
}

@Component({
  imports: [RecycledRowsDirective, Probe],
  template: `<ul>
    <li
      *appRecycledRows="let it of items(); key: byId; kind: markOf"
      appProbe
      [attr.data-id]="it.id"
    >
      {{ it.label }}
      @if (it.mark) {
        <b>QR</b>
      }
    </li>
  </ul>`,
})
class Host {
  readonly items = signal<Item[]>([]);
  readonly byId = (it: Item) => it.id;
  readonly markOf = (it: Item) => (it.mark ? 'mark' : 'plain');
}

describe('RecycledRowsDirective', () => {
  function render(items: Item[]) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(items);
    fixture.detectChanges();
    const list = (fixture.nativeElement as HTMLElement).querySelector('ul')!;
    const rows = () => [...list.querySelectorAll('li')];
    const shown = () =>
      rows().map((li) => `${li.textContent.replace(/\s+/g, ' ').trim()}@${li.dataset['id']}`);
    const set = (next: Item[]) => {
      fixture.componentInstance.items.set(next);
      fixture.detectChanges();
    };
    return { fixture, rows, shown, set };
  }

  it('draws the items in their order, each with its own content', () => {
    const { shown } = render([item(1), item(2), item(3)]);
    expect(shown()).toEqual(['r1@1', 'r2 QR@2', 'r3@3']);
  });

  it('an item that stays keeps its element, wherever the list moves', () => {
    const { rows, set, shown } = render(range(0, 6));
    const kept = rows().slice(2);
    set(range(2, 9));
    expect(shown()).toEqual(range(2, 9).map((i) => `${i.label}${i.mark ? ' QR' : ''}@${i.id}`));
    expect(rows().slice(0, 4)).toEqual(kept);
  });

  it('an item coming in takes the element of one that left, of the same kind, with its new content', () => {
    const { rows, set, shown } = render(range(0, 4));
    const [r0, r1] = rows();
    // 0 (marked) and 1 (plain) leave; 4 (marked) and 5 (plain) come in
    set(range(2, 6));
    expect(shown()).toEqual(['r2 QR@2', 'r3@3', 'r4 QR@4', 'r5@5']);
    expect(rows()[2]).toBe(r0);
    expect(rows()[3]).toBe(r1);
    expect([r0, r1].every((li) => li.isConnected)).toBe(true);
  });

  it('never gives a marked item an element of a plain one (or the other way round)', () => {
    const { rows, set, shown } = render([item(1, false), item(2, false)]);
    const plain = rows();
    set([item(3, true)]);
    expect(shown()).toEqual(['r3 QR@3']);
    expect(plain.some((li) => li.isConnected)).toBe(false);
    // the plain elements were kept aside: plain items coming back take them
    set([item(3, true), item(4, false), item(5, false)]);
    expect(shown()).toEqual(['r3 QR@3', 'r4@4', 'r5@5']);
    expect(rows().slice(1)).toEqual(expect.arrayContaining(plain));
  });

  it('an item that stays but changes updates in place (a mark that arrives later)', () => {
    const { rows, set, shown } = render([item(1, false), item(2, false)]);
    const before = rows();
    set([item(1, true), item(2, false)]);
    expect(shown()).toEqual(['r1 QR@1', 'r2@2']);
    expect(rows()).toEqual(before);
  });

  it('the same items again leave every node as it is', () => {
    const items = range(0, 5);
    const { fixture, set } = render(items);
    const list = (fixture.nativeElement as HTMLElement).querySelector('ul')!;
    let changes = 0;
    const observer = new MutationObserver((r) => (changes += r.length));
    observer.observe(list, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    set([...items]);
    set(items);
    observer.takeRecords().forEach(() => changes++);
    observer.disconnect();
    expect(changes).toBe(0);
  });

  it('keeps at most a bounded number of rows aside, and destroys every row when it goes', () => {
    life.made = life.gone = 0;
    const n = SPARE_ROWS_PER_KIND + 10;
    const many = Array.from({ length: n }, (_, i) => item(i, true));
    const { fixture, rows, set } = render(many);
    const all = rows();
    set([]);
    expect(rows()).toEqual([]);
    expect(life).toEqual({ made: n, gone: 10 });
    // as many marked items as before come back: the rows kept aside are taken again, ten are new
    const back = many.map((it) => item(it.id + 1000, true));
    set(back);
    expect(rows().filter((li) => all.includes(li))).toHaveLength(SPARE_ROWS_PER_KIND);
    expect(rows().map((li) => li.dataset['id'])).toEqual(back.map((it) => String(it.id)));
    expect(life).toEqual({ made: n + 10, gone: 10 });
    // rows in the page and rows aside alike
    set(back.slice(0, 5));
    fixture.destroy();
    expect(life).toEqual({ made: n + 10, gone: n + 10 });
  });
});
