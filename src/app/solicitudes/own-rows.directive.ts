import { Directive, ElementRef, computed, effect, inject, input, output } from '@angular/core';
import { QrRenderer } from '../shared/qr/qr-renderer.service';
import { ListRow, QR_APROBADA, QR_RECHAZADA } from './solicitud-records';

/**
 * Renders the rows of the own requests table straight into its body: date,
 * type, status and, for decided requests, the small QR code as a button that
 * enlarges it. A person may have hundreds of requests; building the rows with
 * plain DOM calls, one tap listener for the whole body and the two drawn
 * images shared by every row keeps a long list fast to show. The texts go in
 * as text (never as markup). The rows carry the page's style scope, so the
 * page's table styles apply to them as to its own markup.
 */
@Directive({
  selector: 'tbody[appOwnRows]',
  host: { '(click)': 'onClick($event)' },
})
export class OwnRowsDirective {
  readonly rows = input.required<readonly ListRow[]>({ alias: 'appOwnRows' });
  /** A decided request's QR button was tapped. */
  readonly enlarge = output<ListRow>();

  private readonly body: HTMLTableSectionElement = inject<ElementRef<HTMLTableSectionElement>>(ElementRef).nativeElement;
  private readonly qr = inject(QrRenderer);
  /** The two sentences' images; other drawings elsewhere do not redraw the rows. */
  private readonly aprobada = computed(() => this.qr.drawn().get(QR_APROBADA));
  private readonly rechazada = computed(() => this.qr.drawn().get(QR_RECHAZADA));
  /** The rows on screen, in order, for the tap listener. */
  private shown: readonly ListRow[] = [];

  constructor() {
    effect(() => this.render(this.rows(), { [QR_APROBADA]: this.aprobada(), [QR_RECHAZADA]: this.rechazada() }));
  }

  protected onClick(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('button.qr-button');
    if (!button || !this.body.contains(button)) return;
    const row = this.shown[Number(button.getAttribute('data-row'))];
    if (row) this.enlarge.emit(row);
  }

  private render(rows: readonly ListRow[], images: Record<string, string | undefined>): void {
    const scope = this.body.getAttributeNames().filter((a) => a.startsWith('_ngcontent-'));
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] => {
      const e = document.createElement(tag);
      for (const a of scope) e.setAttribute(a, '');
      if (className) e.className = className;
      return e;
    };
    const text = <K extends keyof HTMLElementTagNameMap>(tag: K, value: string, className?: string) => {
      const e = el(tag, className);
      e.textContent = value;
      return e;
    };
    const out = document.createDocumentFragment();
    rows.forEach((row, i) => {
      const tr = el('tr');
      // the status cell carries the state itself (one box less per row than a span inside)
      const status = text('td', row.estadoTexto, 'state');
      if (row.estado) status.setAttribute('data-state', row.estado);
      const qrCell = el('td', 'qr-cell');
      const src = row.qr ? images[row.qr] : undefined;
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
      tr.append(text('td', row.fecha, 'date'), text('td', row.tipo), status, qrCell);
      out.append(tr);
    });
    this.shown = rows;
    this.body.replaceChildren(out);
  }
}
