import { TransportError } from '../platform/http/http';
import { Turns } from './turns';

/** A call whose reply the test hands out when it likes. */
function pending(): {
  call: Promise<string>;
  answer: (text: string) => void;
  fail: (err: unknown) => void;
} {
  let answer!: (text: string) => void;
  let fail!: (err: unknown) => void;
  const call = new Promise<string>((ok, ko) => {
    answer = ok;
    fail = ko;
  });
  return { call, answer, fail };
}

describe('Turns', () => {
  it('keeps a turn live until a newer one begins or the screen is left', () => {
    const turns = new Turns();
    const first = turns.begin();
    expect(first.live()).toBe(true);
    const second = turns.begin();
    expect([first.live(), second.live()]).toEqual([false, true]);
    turns.stop();
    expect(second.live()).toBe(false);
    expect(turns.begin().live()).toBe(true);
  });

  it('gives the reply of the latest turn and drops the ones overtaken, whatever order they come in', async () => {
    const turns = new Turns();
    const older = pending();
    const newer = pending();
    const olderReply = turns.reply(older.call);
    const newerReply = turns.reply(newer.call);
    newer.answer('nueva');
    older.answer('vieja');
    expect(await newerReply).toBe('nueva');
    expect(await olderReply).toBeUndefined();
  });

  it('drops a reply that comes after the screen was left', async () => {
    const turns = new Turns();
    const p = pending();
    const reply = turns.reply(p.call);
    turns.stop();
    p.answer('tarde');
    expect(await reply).toBeUndefined();
  });

  it('gives undefined for a call that got no reply, and passes any other failure on', async () => {
    const turns = new Turns();
    const lost = pending();
    const broken = pending();
    const lostReply = turns.begin().reply(lost.call);
    const brokenReply = turns.begin().reply(broken.call);
    lost.fail(new TransportError());
    broken.fail(new RangeError('fallo propio'));
    expect(await lostReply).toBeUndefined();
    await expect(brokenReply).rejects.toThrow('fallo propio');
  });

  it('keeps the kinds apart: a new turn of one does not make the other stale', () => {
    const entry = new Turns();
    const taps = new Turns();
    const visit = entry.begin();
    taps.begin();
    expect(visit.live()).toBe(true);
  });
});
