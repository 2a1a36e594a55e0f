import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QrRenderer } from '../shared/qr/qr-renderer.service';
import { DRAW_WHOLE_UP_TO, ListKind, RequestTableComponent } from './request-table.component';
import { ListRow, QR_APROBADA, QR_RECHAZADA, estadoTexto, qrSentence } from './solicitud-records';

const APROBADA_PNG = 'data:image/png;base64,QQ==';
const RECHAZADA_PNG = 'data:image/png;base64,Ug==';

function row(fecha: string, tipo: string, estado: ListRow['estado']): ListRow {
  return {
    fecha,
    tipo,
    estado,
    estadoTexto: estadoTexto(estado),
    qr: qrSentence(estado),
    raw: { fecha, tipo },
  };
}

@Component({
  imports: [RequestTableComponent],
  template: `<app-request-table
    [rows]="rows()"
    [kind]="kind()"
    (enlarge)="tapped.push($event)"
    (answer)="answered.push($event)"
  />`,
})
class Host {
  readonly rows = signal<ListRow[]>([]);
  readonly kind = signal<ListKind>('own');
  readonly tapped: ListRow[] = [];
  readonly answered: ListRow[] = [];
}

describe('RequestTableComponent', () => {
  let drawn: ReturnType<typeof signal<ReadonlyMap<string, string>>>;

  function render(rows: ListRow[], kind: ListKind = 'own') {
    drawn = signal<ReadonlyMap<string, string>>(
      new Map([
        [QR_APROBADA, APROBADA_PNG],
        [QR_RECHAZADA, RECHAZADA_PNG],
      ]),
    );
    TestBed.configureTestingModule({ providers: [{ provide: QrRenderer, useValue: { drawn } }] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.rows.set(rows);
    fixture.componentInstance.kind.set(kind);
    fixture.detectChanges();
    document.body.append(fixture.nativeElement);
    const body = (fixture.nativeElement as HTMLElement).querySelector('tbody')!;
    const cells = () =>
      [...body.querySelectorAll('tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent),
      );
    return { fixture, body, cells, host: fixture.componentInstance };
  }

  it('shows every row in order: date, type, status text, and a QR button for decided requests only', () => {
    const rows = [
      row('2026-01-02 09:00', 'Permiso administrativo', 'aprobada'),
      row('2026-01-03 10:00', 'Cambio de turno', 'pendiente'),
      row('2026-01-04 11:00', 'Credencial de acceso', 'rechazada'),
      row('2026-01-05 12:00', 'Otro', null),
    ];
    const { body, cells } = render(rows);
    expect(cells()).toEqual([
      ['2026-01-02 09:00', 'Permiso administrativo', 'Aprobada', ''],
      ['2026-01-03 10:00', 'Cambio de turno', 'Pendiente', ''],
      ['2026-01-04 11:00', 'Credencial de acceso', 'Rechazada', ''],
      ['2026-01-05 12:00', 'Otro', '', ''],
    ]);
    const trs = [...body.querySelectorAll('tr')];
    const imgOf = (tr: Element) => tr.querySelector<HTMLImageElement>('button.qr-button img');
    expect(imgOf(trs[0])?.getAttribute('src')).toBe(APROBADA_PNG);
    expect(imgOf(trs[0])?.alt).toBe('Aprobada: código QR');
    expect(imgOf(trs[2])?.getAttribute('src')).toBe(RECHAZADA_PNG);
    expect(trs[1].querySelector('button')).toBeNull();
    expect(trs[3].querySelector('button')).toBeNull();
    expect(trs[0].querySelector('button')?.getAttribute('aria-label')).toBe('Ampliar código QR');
    expect(trs.map((tr) => tr.querySelector('.state')?.getAttribute('data-state') ?? null)).toEqual(
      ['aprobada', 'pendiente', 'rechazada', null],
    );
  });

  it('puts the server’s texts in as text, never as markup', () => {
    const { body, cells } = render([
      row('<b>hoy</b>', '<img src=x onerror="alert(1)">', 'aprobada'),
    ]);
    expect(cells()[0].slice(0, 2)).toEqual(['<b>hoy</b>', '<img src=x onerror="alert(1)">']);
    expect(body.querySelectorAll('b').length).toBe(0);
    expect(body.querySelectorAll('img').length).toBe(1); // only the QR image
  });

  it('a tap on a QR button reports its row; taps elsewhere report nothing', () => {
    const rows = [
      row('a', 'A', 'rechazada'),
      row('b', 'B', 'pendiente'),
      row('c', 'C', 'aprobada'),
    ];
    const { body, host } = render(rows);
    (body.querySelectorAll('tr')[1].querySelector('td') as HTMLElement).click();
    body.querySelectorAll<HTMLElement>('button.qr-button img')[1].click();
    body.querySelectorAll<HTMLElement>('button.qr-button')[0].click();
    expect(host.tapped).toEqual([rows[2], rows[0]]);
  });

  it('replaces the rows when a new list arrives, and draws the buttons once their image exists', () => {
    const { fixture, body, cells, host } = render([
      row('a', 'A', 'aprobada'),
      row('b', 'B', 'aprobada'),
    ]);
    host.rows.set([row('c', 'C', 'rechazada')]);
    drawn.set(new Map([[QR_APROBADA, APROBADA_PNG]]));
    fixture.detectChanges();
    expect(cells()).toEqual([['c', 'C', 'Rechazada', '']]);
    expect(body.querySelector('button')).toBeNull(); // its image is not drawn
    drawn.set(new Map([[QR_RECHAZADA, RECHAZADA_PNG]]));
    fixture.detectChanges();
    expect(body.querySelector('button img')?.getAttribute('src')).toBe(RECHAZADA_PNG);
    body.querySelector<HTMLElement>('button')!.click();
    expect(host.tapped.map((r) => r.fecha)).toEqual(['c']);
  });

  it('the table’s own styles reach the rows it draws', () => {
    const { body } = render([row('a', 'A', 'aprobada')]);
    // the code keeps its 4 px modules, shown at half size
    expect(getComputedStyle(body.querySelector('button.qr-button img')!).width).toBe('74px');
  });

  it('tells the table its whole row count and each own row its place, header first', () => {
    const { fixture, body } = render([row('a', 'A', 'aprobada'), row('b', 'B', 'pendiente')]);
    const table = (fixture.nativeElement as HTMLElement).querySelector('table')!;
    expect(table.getAttribute('aria-rowcount')).toBe('3');
    expect([...body.querySelectorAll('tr')].map((tr) => tr.getAttribute('aria-rowindex'))).toEqual([
      '2',
      '3',
    ]);
  });

  it('review rows: date, type and status, no QR; each row is a button that reports its row, by tap or Enter', () => {
    const rows = [row('a', 'A', 'aprobada'), row('b', 'B', 'pendiente'), row('c', 'C', null)];
    const { body, cells, host } = render(rows, 'review');
    expect(cells()).toEqual([
      ['a', 'A', 'Aprobada'],
      ['b', 'B', 'Pendiente'],
      ['c', 'C', ''],
    ]);
    expect(body.querySelectorAll('img, button').length).toBe(0);
    const trs = [...body.querySelectorAll<HTMLElement>('tr')];
    expect(trs.map((tr) => [tr.getAttribute('role'), tr.tabIndex])).toEqual([
      ['button', 0],
      ['button', 0],
      ['button', 0],
    ]);
    expect(trs.map((tr) => tr.querySelector('.state')?.getAttribute('data-state') ?? null)).toEqual(
      ['aprobada', 'pendiente', null],
    );
    trs[2].querySelector('td')!.click();
    trs[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    trs[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(host.answered).toEqual([rows[2], rows[0]]);
    expect(host.tapped).toEqual([]);
  });

  it('leaves the drawn rows in place when the same list is given again', () => {
    const rows = [row('a', 'A', 'aprobada'), row('b', 'B', 'rechazada')];
    const { fixture, body, host } = render(rows);
    const before = [...body.childNodes];
    host.rows.set(rows);
    fixture.detectChanges();
    expect([...body.childNodes]).toEqual(before);
    expect(before.every((n) => n.isConnected)).toBe(true);
  });
  it('a long list not on view yet draws its first 40 rows, and a spacer as high as the guesses of the rest', () => {
    const rows = Array.from({ length: DRAW_WHOLE_UP_TO + 80 }, (_, i) =>
      row(`d${i}`, `T${i}`, (['aprobada', 'rechazada', 'pendiente'] as const)[i % 3]),
    );
    const { fixture, body } = render(rows);
    const drawn = [...body.querySelectorAll('tr:not(.spacer)')];
    expect(drawn.map((tr) => tr.getAttribute('aria-rowindex'))).toEqual(
      Array.from({ length: 40 }, (_, i) => String(i + 2)),
    );
    expect(body.firstElementChild?.classList.contains('spacer')).toBe(false);
    const spacer = body.lastElementChild as HTMLElement;
    expect([spacer.className, spacer.getAttribute('aria-hidden')]).toEqual(['spacer', 'true']);
    // rows 40 to 199: two in three with a QR code (84 px each), the pending ones texts only (48 px)
    const rest = rows.slice(40);
    const guessed = rest.reduce((h, r) => h + (r.qr ? 84 : 48), 0);
    expect(spacer.style.height).toBe(`${guessed}px`);
    const table = (fixture.nativeElement as HTMLElement).querySelector('table')!;
    expect(table.getAttribute('aria-rowcount')).toBe(String(rows.length + 1));
  });
});
