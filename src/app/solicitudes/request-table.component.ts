import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterEveryRender,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { QrRenderer } from '../shared/qr/qr-renderer.service';
import { inBackground } from '../platform/background';
import { RecycledRowsDirective } from './recycled-rows.directive';
import { RowHeights, RowShape } from './row-heights';
import { ListRow, QR_APROBADA, QR_RECHAZADA } from './solicitud-records';

/** Which of the two tables: own requests (with the QR column) or requests to review (tappable rows). */
export type ListKind = 'own' | 'review';

/** Lists up to this long are drawn whole; longer ones only near the view. */
export const DRAW_WHOLE_UP_TO = 120;

/** Rows drawn beyond each edge of the view, as a share of the view's height. */
const OVERSCAN = 1;

/** Rows drawn while the view's size is still unknown (the screen not shown yet). */
const FIRST_WINDOW = 40;

/** The part of a ion-content that scrolls, when the table sits in one. */
interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The rows drawn, [start, end), and the heights of the spacers that stand for the others. */
interface Drawn {
  start: number;
  end: number;
  above: number;
  below: number;
}

/** One drawn row: its place in the list, the row, and its QR image (own table, decided requests). */
interface DrawnRow {
  index: number;
  row: ListRow;
  image: string | undefined;
}

/**
 * A request table: date, type, status and, in the own table, the small QR
 * code of a decided request as a button that enlarges it; in the review table
 * every row is a button.
 *
 * A person may have thousands of requests, so a long list draws only the rows
 * near the view: two spacer rows, hidden from assistive technology, stand for
 * the rows above and below, with heights measured as rows are drawn (and
 * guessed from rows of the same shape before that), so the scroll bar stays
 * true. While the list scrolls, rows that leave the view's neighbourhood are
 * given to the requests coming into it (`RecycledRowsDirective`), so a
 * scroll moves rows instead of building new ones. The table tells assistive
 * technology its full row count and each drawn own row's place in it. The two
 * sentences' images are drawn once and shared by every row.
 */
@Component({
  selector: 'app-request-table',
  imports: [RecycledRowsDirective],
  templateUrl: './request-table.component.html',
  styleUrl: './request-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // one pair of listeners serves every row
  host: { '(click)': 'onTap($event)', '(keydown.enter)': 'onTap($event)' },
})
export class RequestTableComponent implements OnDestroy {
  readonly rows = input.required<readonly ListRow[]>();
  readonly kind = input<ListKind>('own');
  /** A decided request's QR button was tapped (own table). */
  readonly enlarge = output<ListRow>();
  /** A row was tapped or entered (review table). */
  readonly answer = output<ListRow>();

  private readonly qr = inject(QrRenderer);
  /** The two sentences' images; other drawings elsewhere do not redraw the rows. */
  private readonly aprobada = computed(() => this.qr.drawn().get(QR_APROBADA));
  private readonly rechazada = computed(() => this.qr.drawn().get(QR_RECHAZADA));
  private readonly images = computed<Readonly<Record<string, string | undefined>>>(() => ({
    [QR_APROBADA]: this.aprobada(),
    [QR_RECHAZADA]: this.rechazada(),
  }));

  protected readonly own = computed(() => this.kind() === 'own');
  private readonly drawnRange = signal<Drawn>({ start: 0, end: 0, above: 0, below: 0 });
  protected readonly above = computed(() => this.drawnRange().above);
  protected readonly below = computed(() => this.drawnRange().below);
  /** Each drawn row's record, made once while the list and its images stay the same. */
  private readonly made = computed(() => {
    const rows = this.rows();
    const own = this.own();
    const images = this.images();
    const kept = new Map<number, DrawnRow>();
    return (i: number): DrawnRow => {
      let item = kept.get(i);
      if (!item) {
        const row = rows[i];
        item = { index: i, row, image: own && row.qr ? images[row.qr] : undefined };
        kept.set(i, item);
      }
      return item;
    };
  });
  /** A drawn row stands for its place in the list. */
  protected readonly byIndex = (item: DrawnRow): number => item.index;
  /** Rows taken back for other requests keep their QR button, or their lack of one. */
  protected readonly shapeOf = (item: DrawnRow): RowShape => (item.image ? 'qr' : 'text');
  /** The rows drawn; a row that stays drawn keeps its record, so its markup is left as it is. */
  protected readonly drawn = computed<DrawnRow[]>(() => {
    const made = this.made();
    const { start, end } = this.drawnRange();
    const out: DrawnRow[] = [];
    for (let i = start; i < Math.min(end, this.rows().length); i++) out.push(made(i));
    return out;
  });

  private readonly body = viewChild<ElementRef<HTMLTableSectionElement>>('body');
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly heights = new RowHeights();
  private scroller: HTMLElement | null = null;
  private readonly resize =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.onResize());
  private width = -1;
  private readonly onScroll = () => this.place();
  /** Rows may have been drawn that are not measured yet. */
  private toMeasure = false;
  private gone = false;

  constructor() {
    effect(() => {
      const rows = this.rows();
      const own = this.own();
      const images = this.images();
      const shapeOf = (i: number): RowShape => {
        const sentence = rows[i].qr;
        return own && sentence && images[sentence] ? 'qr' : 'text';
      };
      untracked(() => {
        this.heights.reset(rows.length, shapeOf);
        this.toMeasure = true;
        this.place();
      });
    });
    // Once the table is in the page, so that the content area around it can be found.
    afterNextRender(() => inBackground(this.findScroller()));
    // Rows just drawn are measured, and the spacers follow what was learnt.
    afterEveryRender({ read: () => this.measure() });
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.resize?.disconnect();
    this.scroller?.removeEventListener('scroll', this.onScroll);
  }

  /** A tap on a QR button (own table) or on a row, or Enter on a row (review table). */
  protected onTap(event: Event): void {
    const target = event.target as Element | null;
    const own = this.own();
    if (own && event.type !== 'click') return;
    const hit = target?.closest?.(own ? 'button.qr-button' : 'tr[data-row]');
    const tr = hit?.closest('tr[data-row]');
    const body = untracked(this.body)?.nativeElement;
    if (!tr || !body?.contains(tr)) return;
    const row = this.rows()[Number(tr.getAttribute('data-row'))];
    if (!row) return;
    if (own) this.enlarge.emit(row);
    else this.answer.emit(row);
  }

  /** The element that scrolls the table: the screen's content area, else the document. */
  private async findScroller(): Promise<void> {
    const host = this.host.closest<ScrollHost>('ion-content');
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
    this.place();
  }

  private onResize(): void {
    const width = this.scroller?.clientWidth ?? 0;
    // A new width changes how the rows wrap: measure them again.
    if (width !== this.width && width > 0) {
      const before = this.width;
      this.width = width;
      if (before > 0) {
        this.heights.forget();
        this.toMeasure = true;
        this.measure();
      }
    }
    this.place();
  }

  /** The range of rows to draw: all of a short list, else those near the view. */
  private range(): [number, number] {
    const n = this.heights.count;
    if (n <= DRAW_WHOLE_UP_TO) return [0, n];
    const view = this.scroller?.getBoundingClientRect();
    const height = this.scroller?.clientHeight ?? 0;
    const body = untracked(this.body)?.nativeElement;
    const { start, end } = untracked(this.drawnRange);
    // Not shown yet (or hidden with its screen): keep what is drawn, or draw the first rows.
    if (!view || !body || height === 0 || body.getClientRects().length === 0) {
      return end > start ? [Math.min(start, n), Math.min(end, n)] : [0, Math.min(FIRST_WINDOW, n)];
    }
    // The body's top is the first row's (the spacer above stands for the rows before the drawn ones).
    const from = view.top - body.getBoundingClientRect().top;
    const margin = height * OVERSCAN;
    const first = this.heights.rowAt(from - margin);
    const last = Math.min(n, this.heights.rowAt(from + height + margin) + 1);
    return [Math.min(first, last), last];
  }

  /** Works out the rows to draw; the template draws them. */
  private place(): void {
    if (this.gone) return;
    const [start, end] = this.range();
    this.show(start, end);
  }

  /** Draws rows [start, end), with spacers as high as the rows they stand for. */
  private show(start: number, end: number): void {
    const n = this.heights.count;
    const next: Drawn = {
      start,
      end,
      above: this.heights.top(start),
      below: this.heights.top(n) - this.heights.top(end),
    };
    const now = untracked(this.drawnRange);
    const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
    if (next.start !== now.start || next.end !== now.end) this.toMeasure = true;
    // the spacers stay as they are for less than half a pixel (sums of the same heights in another order)
    else if (near(next.above, now.above) && near(next.below, now.below)) return;
    this.drawnRange.set(next);
  }

  /** Measures the drawn rows of a long list not measured yet; the spacers follow what was learnt. */
  private measure(): void {
    if (this.gone || !this.toMeasure || this.heights.count <= DRAW_WHOLE_UP_TO) return;
    const body = untracked(this.body)?.nativeElement;
    if (!body || body.getClientRects().length === 0) return;
    this.toMeasure = false;
    let changed = false;
    for (const tr of Array.from(body.rows)) {
      const at = tr.getAttribute('data-row');
      if (at === null) continue;
      const i = Number(at);
      if (i >= this.heights.count || this.heights.isMeasured(i)) continue;
      changed = this.heights.measure(i, tr.getBoundingClientRect().height) || changed;
    }
    if (!changed) return;
    this.heights.layOut();
    const { start, end } = untracked(this.drawnRange);
    this.show(start, end);
  }
}
