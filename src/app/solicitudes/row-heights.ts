/** The two shapes of a table row: with a QR code, or texts only. */
export type RowShape = 'qr' | 'text';

/** First guesses of a row's height, px, until rows of that shape have been measured. */
export const FIRST_GUESS: Readonly<Record<RowShape, number>> = { qr: 84, text: 48 };

/** Rows of a shape measured before its guess stays as it is. */
export const SETTLE_AFTER = 60;

/**
 * Where each row of a long list sits, for a table that draws only the rows
 * near the view: the heights measured so far, and for the others a guess, the
 * mean of the first rows measured of the same shape (or the first guess).
 * Once the guesses have settled, measuring a drawn row moves neither the rows
 * before it nor the end of the list, so the spacers around the drawn rows
 * keep their heights. Offsets run from the top of the first row.
 */
export class RowHeights {
  private measured = new Float64Array(0);
  private offsets = new Float64Array(1);
  private shapeOf: (i: number) => RowShape = () => 'text';
  private readonly learnt = { qr: { sum: 0, count: 0 }, text: { sum: 0, count: 0 } };

  /** A new list of `count` rows: nothing of it is measured yet (the guesses stay). */
  reset(count: number, shapeOf: (i: number) => RowShape): void {
    this.measured = new Float64Array(count);
    this.offsets = new Float64Array(count + 1);
    this.shapeOf = shapeOf;
    this.layOut();
  }

  /** Drops every measured height and what the guesses learnt from them (the rows wrap anew). */
  forget(): void {
    this.measured.fill(0);
    for (const s of Object.values(this.learnt)) {
      s.sum = 0;
      s.count = 0;
    }
    this.layOut();
  }

  get count(): number {
    return this.measured.length;
  }

  isMeasured(i: number): boolean {
    return this.measured[i] > 0;
  }

  /** Records row `i`'s height; true when it differs from what was known. Call `layOut` after a batch. */
  measure(i: number, height: number): boolean {
    if (height <= 0 || height === this.measured[i]) return false;
    const shape = this.learnt[this.shapeOf(i)];
    if (!this.measured[i] && shape.count < SETTLE_AFTER) {
      shape.count++;
      shape.sum += height;
    }
    this.measured[i] = height;
    return true;
  }

  /** Places every row from its measured height or its shape's guess. */
  layOut(): void {
    const guess = { qr: this.guess('qr'), text: this.guess('text') };
    const n = this.measured.length;
    let y = 0;
    for (let i = 0; i < n; i++) {
      this.offsets[i] = y;
      y += this.measured[i] || guess[this.shapeOf(i)];
    }
    this.offsets[n] = y;
  }

  /** The offset of row `i`'s top; `top(count)` is the height of the whole list. */
  top(i: number): number {
    return this.offsets[i];
  }

  /** The first row whose bottom lies below `y` (`count` when none does). */
  rowAt(y: number): number {
    let lo = 0;
    let hi = this.measured.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private guess(shape: RowShape): number {
    const s = this.learnt[shape];
    return s.count ? s.sum / s.count : FIRST_GUESS[shape];
  }
}
