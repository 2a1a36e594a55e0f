import {
  Directive,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { QrRenderer } from '../shared/qr/qr-renderer.service';
import { ListRow, QR_APROBADA, QR_RECHAZADA } from './solicitud-records';
import { inBackground } from '../platform/background';

/** Which of the two tables: own requests (with the QR column) or requests to review (tappable rows). */
export type ListKind = 'own' | 'review';

/** Lists up to this long are drawn whole; longer ones only near the view. */
export const DRAW_WHOLE_UP_TO = 120;

/** Rows drawn beyond each edge of the view, as a share of the view's height. */
const OVERSCAN = 1;

/** Rows drawn while the view's size is still unknown (the screen not shown yet). */
const FIRST_WINDOW = 40;

/** First guesses of a row's height, px, until rows of that shape have been measured. */
const GUESS = { qr: 84, text: 48 };

/** The part of a ion-content that scrolls, when the table sits in one. */
interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Renders the rows of a request table straight into its body: date, type,
 * status and, in the own table, the small QR code of a decided request as a
 * button that enlarges it; in the review table every row is a button.
 *
 * A person may have thousands of requests. Rows are built with plain DOM
 * calls, one listener serves the whole body, the two drawn images are shared
 * by every row, and a long list draws only the rows near the view: two
 * spacer rows, hidden from assistive technology, stand for the rows above
 * and below, with heights measured as rows are drawn (and guessed from rows of
 * the same shape before that), so the scroll bar stays true. The table tells
 * assistive technology its full row count and each drawn row's place in it.
 *
 * The texts go in as text (never as markup). The rows carry the page's style
 * scope, so the page's table styles apply to them as to its own markup.
 */
@Directive({
  selector: 'tbody[appListRows]',
  host: { '(click)': 'onClick($event)', '(keydown.enter)': 'onClick($event)' },
})
export class ListRowsDirective implements OnDestroy {
  readonly rows = input.required<readonly ListRow[]>({ alias: 'appListRows' });
  readonly kind = input<ListKind>('own');
  /** A decided request's QR button was tapped (own table). */
  readonly enlarge = output<ListRow>();
  /** A row was tapped or entered (review table). */
  readonly answer = output<ListRow>();

  private readonly body: HTMLTableSectionElement =
    inject<ElementRef<HTMLTableSectionElement>>(ElementRef).nativeElement;
  private readonly qr = inject(QrRenderer);
  /** The two sentences' images; other drawings elsewhere do not redraw the rows. */
  private readonly aprobada = computed(() => this.qr.drawn().get(QR_APROBADA));
  private readonly rechazada = computed(() => this.qr.drawn().get(QR_RECHAZADA));

  /** What is drawn: the list, its images, and the drawn range [start, end). */
  private list: readonly ListRow[] = [];
  private listKind: ListKind = 'own';
  private images: Record<string, string | undefined> = {};
  private start = 0;
  private end = 0;
  /** Drawn rows by index, kept while the list and its images stay the same. */
  private built = new Map<number, HTMLTableRowElement>();
  /** Measured height of each row (0: not measured yet) and the offset of each row's top. */
  private measured = new Float64Array(0);
  private offsets = new Float64Array(1);
  /** Sum and count of the measured heights of each row shape, for the guesses. */
  private readonly shapes = { qr: { sum: 0, count: 0 }, text: { sum: 0, count: 0 } };
  private readonly top = this.spacer();
  private readonly bottom = this.spacer();
  private scroller: HTMLElement | null = null;
  private readonly resize =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.onResize());
  private width = -1;
  private readonly onScroll = () => this.draw(false);
  private gone = false;

  constructor() {
    effect(() => {
      const rows = this.rows();
      const kind = this.kind();
      const images = { [QR_APROBADA]: this.aprobada(), [QR_RECHAZADA]: this.rechazada() };
      this.setList(rows, kind, images);
    });
    // Once the table is in the page, so that the content area around it can be found.
    afterNextRender(() => inBackground(this.findScroller()));
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.resize?.disconnect();
    this.scroller?.removeEventListener('scroll', this.onScroll);
  }

  protected onClick(event: Event): void {
    const target = event.target as Element | null;
    if (this.listKind === 'own') {
      if (event.type !== 'click') return;
      const button = target?.closest?.('button.qr-button');
      if (!button || !this.body.contains(button)) return;
      const row = this.list[Number(button.getAttribute('data-row'))];
      if (row) this.enlarge.emit(row);
      return;
    }
    const tr = target?.closest?.('tr[data-row]');
    if (!tr || !this.body.contains(tr)) return;
    const row = this.list[Number(tr.getAttribute('data-row'))];
    if (row) this.answer.emit(row);
  }

  /** The element that scrolls the table: the screen's content area, else the document. */
  private async findScroller(): Promise<void> {
    const host = this.body.closest<ScrollHost>('ion-content');
    let el: HTMLElement | null = null;
    try {
      el = host?.getScrollElement ? await host.getScrollElement() : null;
    } catch {
      el = null;
    }
    el ??= (document.scrollingElement as HTMLElement | null) ?? null;
    if (this.gone || !el) return;
    this.scroller = el;
    el.addEventListener('scroll', this.onScroll, { passive: true });
    this.resize?.observe(el);
    this.draw(false);
  }

  private onResize(): void {
    const width = this.scroller?.clientWidth ?? 0;
    // A new width changes how the rows wrap: measure them again.
    if (width !== this.width && width > 0) {
      if (this.width > 0) this.forget();
      this.width = width;
    }
    this.draw(false);
  }

  private setList(
    rows: readonly ListRow[],
    kind: ListKind,
    images: Record<string, string | undefined>,
  ): void {
    const sameList = rows === this.list && kind === this.listKind;
    this.images = images;
    this.built = new Map();
    if (!sameList) {
      this.list = rows;
      this.listKind = kind;
      this.measured = new Float64Array(rows.length);
    }
    this.offsets = new Float64Array(rows.length + 1);
    this.layOut();
    this.draw(true);
    const table = this.body.closest('table');
    if (kind === 'own') table?.setAttribute('aria-rowcount', String(rows.length + 1));
  }

  /** Drops every measured height (the guesses stay as the last measured shapes). */
  private forget(): void {
    this.measured.fill(0);
    this.built = new Map();
    this.layOut();
  }

  private shapeOf(row: ListRow): 'qr' | 'text' {
    return this.listKind === 'own' && row.qr && this.images[row.qr] ? 'qr' : 'text';
  }

  private guess(row: ListRow): number {
    const s = this.shapes[this.shapeOf(row)];
    return s.count ? s.sum / s.count : GUESS[this.shapeOf(row)];
  }

  /** Offsets of every row's top from the body's top, from measured heights or guesses. */
  private layOut(): void {
    const n = this.list.length;
    const guess = { qr: 0, text: 0 };
    guess.qr = this.shapes.qr.count ? this.shapes.qr.sum / this.shapes.qr.count : GUESS.qr;
    guess.text = this.shapes.text.count
      ? this.shapes.text.sum / this.shapes.text.count
      : GUESS.text;
    let y = 0;
    for (let i = 0; i < n; i++) {
      this.offsets[i] = y;
      y += this.measured[i] || guess[this.shapeOf(this.list[i])];
    }
    this.offsets[n] = y;
  }

  /** The first row whose bottom lies below `y`. */
  private rowAt(y: number): number {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The range of rows to draw: all of a short list, else those near the view. */
  private range(): [number, number] {
    const n = this.list.length;
    if (n <= DRAW_WHOLE_UP_TO) return [0, n];
    const view = this.scroller?.getBoundingClientRect();
    const height = this.scroller?.clientHeight ?? 0;
    // Not shown yet (or hidden with its screen): keep what is drawn, or draw the first rows.
    if (!view || height === 0 || this.body.getClientRects().length === 0) {
      return this.end > this.start
        ? [Math.min(this.start, n), Math.min(this.end, n)]
        : [0, Math.min(FIRST_WINDOW, n)];
    }
    const from = view.top - this.body.getBoundingClientRect().top;
    const margin = height * OVERSCAN;
    const start = this.rowAt(from - margin);
    const end = Math.min(n, this.rowAt(from + height + margin) + 1);
    return [Math.min(start, end), end];
  }

  /** Draws the rows of the current range; `force` redraws even when the range is the same. */
  private draw(force: boolean): void {
    if (this.gone) return;
    const [start, end] = this.range();
    if (!force && start === this.start && end === this.end) return;
    this.start = start;
    this.end = end;
    const body = this.body;
    if (force) body.replaceChildren();
    // Rows that leave the range go; those that stay are not touched.
    for (const [i, tr] of this.built) {
      if (i < start || i >= end) {
        tr.remove();
        this.built.delete(i);
      }
    }
    if (start > 0) {
      if (body.firstChild !== this.top) body.prepend(this.top);
    } else {
      this.top.remove();
    }
    const fresh: number[] = [];
    let prev: Node | null = start > 0 ? this.top : null;
    for (let i = start; i < end; i++) {
      let tr = this.built.get(i);
      if (!tr) {
        tr = this.buildRow(this.list[i], i);
        this.built.set(i, tr);
        fresh.push(i);
      }
      const expected: Node | null = prev ? prev.nextSibling : body.firstChild;
      if (expected !== tr) body.insertBefore(tr, expected);
      prev = tr;
    }
    if (end < this.list.length) {
      if (body.lastChild !== this.bottom) body.append(this.bottom);
    } else {
      this.bottom.remove();
    }
    this.place();
    this.measure(fresh);
  }

  /** Sets the spacers' heights to the rows they stand for. */
  private place(): void {
    const n = this.list.length;
    this.top.style.height = `${this.offsets[this.start]}px`;
    this.bottom.style.height = `${this.offsets[n] - this.offsets[this.end]}px`;
  }

  /** Measures newly drawn rows of a long list; the spacers follow what was learnt. */
  private measure(fresh: number[]): void {
    if (this.list.length <= DRAW_WHOLE_UP_TO || fresh.length === 0) return;
    if (this.body.getClientRects().length === 0) return;
    let changed = false;
    for (const i of fresh) {
      const h = this.built.get(i)?.getBoundingClientRect().height ?? 0;
      if (h <= 0 || h === this.measured[i]) continue;
      const shape = this.shapes[this.shapeOf(this.list[i])];
      if (this.measured[i]) shape.sum -= this.measured[i];
      else shape.count++;
      shape.sum += h;
      this.measured[i] = h;
      changed = true;
    }
    if (!changed) return;
    this.layOut();
    this.place();
  }

  private spacer(): HTMLTableRowElement {
    const tr = document.createElement('tr');
    tr.className = 'spacer';
    tr.setAttribute('aria-hidden', 'true');
    return tr;
  }

  private buildRow(row: ListRow, i: number): HTMLTableRowElement {
    const scope = this.body.getAttributeNames().filter((a) => a.startsWith('_ngcontent-'));
    const el = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      className?: string,
    ): HTMLElementTagNameMap[K] => {
      const e = document.createElement(tag);
      for (const a of scope) e.setAttribute(a, '');
      if (className) e.className = className;
      return e;
    };
    const text = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      value: string,
      className?: string,
    ) => {
      const e = el(tag, className);
      e.textContent = value;
      return e;
    };
    const tr = el('tr');
    const date = text('td', row.fecha, 'date');
    const type = text('td', row.tipo, 'type');
    if (this.listKind === 'review') {
      tr.className = 'tappable';
      tr.tabIndex = 0;
      tr.setAttribute('role', 'button');
      tr.setAttribute('data-row', String(i));
      const status = el('td', 'status');
      const state = text('span', row.estadoTexto, 'state');
      if (row.estado) state.setAttribute('data-state', row.estado);
      status.append(state);
      tr.append(date, type, status);
      return tr;
    }
    // the header row is the table's first
    tr.setAttribute('aria-rowindex', String(i + 2));
    // the status cell carries the state itself (one box less per row than a span inside)
    const status = text('td', row.estadoTexto, 'status state');
    if (row.estado) status.setAttribute('data-state', row.estado);
    const qrCell = el('td', 'qr-cell');
    const src = row.qr ? this.images[row.qr] : undefined;
    if (src) {
      const button = el('button', 'qr-button');
      button.type = 'button';
      button.setAttribute('data-row', String(i));
      button.setAttribute('aria-label', 'Ampliar código QR');
      const img = el('img', 'qr');
      img.alt = `${row.estadoTexto}: código QR`;
      img.src = src;
      button.append(img);
      qrCell.append(button);
    }
    tr.append(date, type, status, qrCell);
    return tr;
  }
}
