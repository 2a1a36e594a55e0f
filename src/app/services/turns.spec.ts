import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TransportError } from '../platform/http/http';
import { Turn, Turns, screenTurns } from './turns';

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

describe('Turn.reply with a word for no reply', () => {
  it.each([
    ['a reply while live', 'answer', true, 'dato', 0],
    ['no reply while live', 'lose', true, undefined, 1],
    ['a reply after the screen was left', 'answer', false, undefined, 0],
    ['no reply after the screen was left', 'lose', false, undefined, 0],
  ] as const)('%s', async (_what, outcome, stillLive, expected, told) => {
    const turns = new Turns();
    const p = pending();
    const noReply = vi.fn();
    const reply = turns.begin().reply(p.call, noReply);
    if (!stillLive) turns.stop();
    if (outcome === 'answer') p.answer('dato');
    else p.fail(new TransportError());
    expect(await reply).toBe(expected);
    expect(noReply).toHaveBeenCalledTimes(told);
  });
});

describe('screenTurns', () => {
  @Component({ selector: 'app-pagina-prueba', template: '<p>hija</p>' })
  class PaginaPrueba {
    readonly turns = screenTurns();
  }
  @Component({ selector: 'app-otra-pagina', template: '' })
  class OtraPagina {}

  const leave = (el: Element) =>
    el.dispatchEvent(new CustomEvent('ionViewWillLeave', { bubbles: false }));

  function mount(): { fixture: ComponentFixture<PaginaPrueba>; page: HTMLElement; turn: Turn } {
    const fixture = TestBed.createComponent(PaginaPrueba);
    const page = fixture.nativeElement as HTMLElement;
    document.body.append(page);
    return { fixture, page, turn: fixture.componentInstance.turns.begin() };
  }

  it.each([
    ['its own page', (page: HTMLElement) => page],
    ['the page around it (the tab shell)', (page: HTMLElement) => page.parentElement!],
  ])('ends every turn when the kit takes %s off view', (_what, leaving) => {
    const shell = document.createElement('app-tabs');
    document.body.append(shell);
    const { page, turn } = mount();
    shell.append(page);
    leave(leaving(page));
    expect(turn.live()).toBe(false);
    shell.remove();
  });

  it('keeps its turns when another page, or one inside it, is taken off view', () => {
    const { fixture, page, turn } = mount();
    const other = TestBed.createComponent(OtraPagina).nativeElement as HTMLElement;
    document.body.append(other);
    leave(other);
    leave(page.querySelector('p')!);
    expect(turn.live()).toBe(true);
    fixture.destroy();
    other.remove();
  });

  it('ends every turn when the screen is destroyed, and no longer listens after', async () => {
    const { fixture, page, turn } = mount();
    const p = pending();
    const reply = turn.reply(p.call);
    fixture.destroy();
    p.answer('tarde');
    expect(await reply).toBeUndefined();
    expect(turn.live()).toBe(false);
    page.remove();
  });
});
