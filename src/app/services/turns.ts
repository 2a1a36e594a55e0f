import { replyOrNone } from './replies';

/** One turn of a screen's work: an entry's fetches, the steps of one tap. */
export interface Turn {
  /** True while no newer turn of the same kind has begun and the screen has not been left. */
  readonly live: () => boolean;
  /**
   * The reply of `call` while the turn is still live; undefined when it got no
   * reply at all (see `replyOrNone`) or when it came too late.
   */
  reply(call: Promise<string>): Promise<string | undefined>;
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
      reply: async (call) => {
        const reply = await replyOrNone(call);
        return live() ? reply : undefined;
      },
    };
  }

  stop(): void {
    this.count++;
  }

  /** The reply of `call` in a turn of its own (see `Turn.reply`). */
  reply(call: Promise<string>): Promise<string | undefined> {
    return this.begin().reply(call);
  }
}
