/*
 * Exercises WebScreenWake against a fake wake lock and a fake document passed to its constructor.
 * The fakes are linked both ways: the lock looks at the document's visibility when asked, and the
 * document marks the lock's sentinels released when it hides. Tests count the sentinels handed out
 * to see how many requests succeeded, and the active ones to see whether a lock is still held.
 * Holding an answer back lets a release or a hidden page fall in the middle of a request.
 */
import {
  VisibilitySource,
  WakeLockLike,
  WakeLockSentinelLike,
  WebScreenWake,
} from './web-screen-wake';

/** A browser's screen wake lock: hands out sentinels and lets them all go when the page hides. */
class FakeWakeLock implements WakeLockLike {
  readonly sentinels: FakeSentinel[] = [];
  /** While set, requests wait for `answer()`. */
  private waiting?: () => void;
  refuse = false;
  hold = false;

  constructor(private readonly doc: FakeDocument) {}

  async request(type: 'screen'): Promise<WakeLockSentinelLike> {
    expect(type).toBe('screen');
    // A hidden page is refused at once; the answer may come later.
    const refused = this.refuse || this.doc.visibilityState !== 'visible';
    // Only the latest resolver is kept, so one request at a time can be parked here.
    if (this.hold) await new Promise<void>((r) => (this.waiting = r));
    if (refused) throw new DOMException('refused', 'NotAllowedError');
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }

  answer(): void {
    // Clearing the flag lets later requests go through without another `answer()`, which the
    // hidden-page test relies on when the page shows again.
    this.hold = false;
    this.waiting?.();
  }

  /** Locks not yet released. */
  get active(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

class FakeDocument implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Set<() => void>();
  /** The browser releases every screen lock of a page that hides, before the event. */
  lock?: FakeWakeLock;

  addEventListener(_: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Runs before the listeners, so by the time WebScreenWake reacts its sentinel already reads as
    // released and it has nothing left to let go.
    if (state === 'hidden') for (const s of this.lock?.sentinels ?? []) s.released = true;
    for (const l of [...this.listeners]) l();
  }
}

const settle = () => new Promise((r) => setTimeout(r));

function setup() {
  const doc = new FakeDocument();
  const lock = new FakeWakeLock(doc);
  doc.lock = lock;
  return { doc, lock, wake: new WebScreenWake(lock, doc) };
}

describe('WebScreenWake', () => {
  it('holds one screen lock while wanted and lets it go on release', async () => {
    const { lock, wake, doc } = setup();
    await wake.keepAwakeAndBright();
    // Already wanted, so this second call returns early and no second sentinel appears.
    await wake.keepAwakeAndBright();
    expect(lock.sentinels.length).toBe(1);
    expect(lock.active).toBe(1);
    await wake.release();
    expect(lock.active).toBe(0);
    expect(doc.listening).toBe(0);
    await wake.release();
    expect(lock.sentinels.length).toBe(1);
  });

  it('asks again when the page shows after being hidden, only while still wanted', async () => {
    const { lock, wake, doc } = setup();
    await wake.keepAwakeAndBright();
    doc.set('hidden');
    await settle();
    expect(lock.active).toBe(0);
    doc.set('visible');
    await settle();
    expect(lock.sentinels.length).toBe(2);
    expect(lock.active).toBe(1);

    await wake.release();
    // The release removed the visibility listener, so neither of these changes reaches the class.
    doc.set('hidden');
    doc.set('visible');
    await settle();
    expect(lock.sentinels.length).toBe(2);
    expect(lock.active).toBe(0);
  });

  it('a release while the browser is still answering leaves no lock behind', async () => {
    const { lock, wake } = setup();
    lock.hold = true;
    const asked = wake.keepAwakeAndBright();
    // Called while the request is parked: it clears the wish and waits for the request. Once
    // answered, the request sees the wish gone and releases its own new sentinel, hence one handed
    // out and none active.
    const released = wake.release();
    lock.answer();
    await Promise.all([asked, released]);
    expect(lock.sentinels.length).toBe(1);
    expect(lock.active).toBe(0);
  });

  it('a page hidden while the browser is answering lets the new lock go', async () => {
    const { lock, wake, doc } = setup();
    lock.hold = true;
    const asked = wake.keepAwakeAndBright();
    // Set directly instead of through `set()`, so no event fires and no sentinel is marked
    // released. Only the visibility check after the browser's answer can let the new lock go.
    doc.visibilityState = 'hidden';
    lock.answer();
    await asked;
    expect(lock.sentinels.length).toBe(1);
    expect(lock.active).toBe(0);
    doc.set('visible');
    await settle();
    expect(lock.active).toBe(1);
  });

  it('a refusal is no failure, and a later wish asks again', async () => {
    const { lock, wake } = setup();
    lock.refuse = true;
    await expect(wake.keepAwakeAndBright()).resolves.toBeUndefined();
    expect(lock.active).toBe(0);
    // A refusal leaves the wish standing, and a repeated call would return early without asking.
    // The release clears it so that the next call makes a new request.
    await wake.release();
    lock.refuse = false;
    await wake.keepAwakeAndBright();
    expect(lock.active).toBe(1);
  });

  it('without the API it does nothing', async () => {
    const doc = new FakeDocument();
    const wake = new WebScreenWake(undefined, doc);
    await expect(wake.keepAwakeAndBright()).resolves.toBeUndefined();
    await expect(wake.release()).resolves.toBeUndefined();
    // With no lock to ask for, the call returns before subscribing to visibility changes.
    expect(doc.listening).toBe(0);
  });
});
