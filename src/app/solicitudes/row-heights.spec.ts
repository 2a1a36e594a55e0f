import { FIRST_GUESS, RowHeights, RowShape, SETTLE_AFTER } from './row-heights';

describe('RowHeights', () => {
  /** Rows 0, 3, 6 … with a QR code, the others texts only. */
  const shapeOf = (i: number): RowShape => (i % 3 === 0 ? 'qr' : 'text');

  function list(count: number): RowHeights {
    const h = new RowHeights();
    h.reset(count, shapeOf);
    return h;
  }

  it('places rows not measured by the first guess of their shape', () => {
    const h = list(4);
    const { qr, text } = FIRST_GUESS;
    expect([0, 1, 2, 3, 4].map((i) => h.top(i))).toEqual([
      0,
      qr,
      qr + text,
      qr + 2 * text,
      2 * qr + 2 * text,
    ]);
  });

  it('places measured rows by their height, and guesses the others from the mean of their shape', () => {
    const h = list(7);
    expect(h.measure(0, 90)).toBe(true);
    expect(h.measure(3, 100)).toBe(true);
    expect(h.measure(1, 50)).toBe(true);
    // the same height again, or none, changes nothing
    expect(h.measure(1, 50)).toBe(false);
    expect(h.measure(2, 0)).toBe(false);
    h.layOut();
    // rows 0, 1, 3 measured; 2, 4, 5 texts guessed at 50; 6 a QR row guessed at 95
    expect(h.top(7)).toBe(90 + 50 + 50 + 100 + 50 + 50 + 95);
    expect([h.isMeasured(1), h.isMeasured(2)]).toEqual([true, false]);
  });

  it('keeps the guesses once enough rows are measured, so measuring drawn rows moves neither the rows before them nor the end', () => {
    const n = 3 * SETTLE_AFTER + 30;
    const h = list(n);
    // more than enough rows of both shapes measured at 60 px
    for (let i = 0; i < 3 * SETTLE_AFTER; i++) h.measure(i, 60);
    h.layOut();
    // the drawn rows [s, e), not measured yet
    const [s, e] = [3 * SETTLE_AFTER, 3 * SETTLE_AFTER + 9];
    const above = h.top(s);
    const below = h.top(n) - h.top(e);
    expect(below).toBe((n - e) * 60);
    for (let i = s; i < e; i++) h.measure(i, 40 + (i % 7) * 10);
    h.layOut();
    expect([h.top(s), h.top(n) - h.top(e)]).toEqual([above, below]);
    expect(h.top(n) - h.top(n - 1)).toBe(60);
  });

  it('a new list starts unmeasured with the guesses learnt so far; forgetting (rows wrap anew) drops both', () => {
    const h = list(3);
    h.measure(1, 60);
    h.measure(2, 70);
    h.reset(2, shapeOf);
    expect([h.count, h.isMeasured(1), h.top(2)]).toEqual([2, false, FIRST_GUESS.qr + 65]);
    h.measure(1, 50);
    h.forget();
    expect(h.isMeasured(1)).toBe(false);
    expect(h.top(2)).toBe(FIRST_GUESS.qr + FIRST_GUESS.text);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [83, 0],
    [84, 1],
    [84 + 48 - 1, 1],
    [84 + 48, 2],
    [10_000, 4],
  ])('the row at offset %i is row %i (past the end: the count)', (y, row) => {
    expect(list(4).rowAt(y)).toBe(row);
  });
});
