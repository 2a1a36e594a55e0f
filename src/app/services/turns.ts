import { DOCUMENT, DestroyRef, ElementRef, inject } from '@angular/core';
import { replyOrNone } from './replies';

/** One turn of a screen's work: an entry's fetches, the steps of one tap. */
export interface Turn {
  /** True while no newer turn of the same kind has begun and the screen has not been left. */
  readonly live: () => boolean;
  /**
   * The reply of `call` while the turn is still live; undefined when it got no
   * reply at all (see `replyOrNone`) or when it came too late. `noReply` runs
   * when the call got no reply while the turn was still live: a screen that
   * sends something the person waits for tells them there.
   */
  reply(call: Promise<string>, noReply?: () => void): Promise<string | undefined>;
}

/**
 * Keeps late replies off a screen. A reply that arrives after the user has
 * moved on, or after a newer request of the same kind, must not overwrite
 * newer state: each `begin()` starts a turn and makes every earlier one stale,
 * and `stop()` (called when the screen is left) makes them all stale.
 */
export class Turns {
  private count = 0;

  begin(): Turn {
    const mine = ++this.count;
    const live = () => mine === this.count;
    return {
      live,
      reply: async (call, noReply) => {
        const reply = await replyOrNone(call);
        if (!live()) return undefined;
        if (reply === undefined) noReply?.();
        return reply;
      },
    };
  }

  stop(): void {
    this.count++;
  }

  /** The reply of `call` in a turn of its own (see `Turn.reply`). */
  reply(call: Promise<string>, noReply?: () => void): Promise<string | undefined> {
    return this.begin().reply(call, noReply);
  }
}

/**
 * Turns of the screen being created, which also end by themselves when the
 * person leaves it: when the kit starts taking its page off view (its
 * `ionViewWillLeave`), or the page around it (the tab shell, when the login
 * screen opens), and when the screen is destroyed. A reply that comes after
 * that (to a send, or to a tap that opens another screen) changes nothing
 * and opens nothing. Call it where `inject` works: a field of the screen.
 */
export function screenTurns(): Turns {
  const turns = new Turns();
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const doc = inject(DOCUMENT);
  // The kit's lifecycle events do not bubble; a listener that captures sees them on their way down.
  const left = (event: Event) => {
    if (event.target instanceof Node && event.target.contains(page)) turns.stop();
  };
  doc.addEventListener('ionViewWillLeave', left, true);
  inject(DestroyRef).onDestroy(() => {
    doc.removeEventListener('ionViewWillLeave', left, true);
    turns.stop();
  });
  return turns;
}
