import { AppShortcuts } from './app-shortcuts';
import type { Unwatch } from '../foreground/foreground';

/** In memory: a test taps a shortcut; one tapped before anything listens is kept until then. */
export class FakeAppShortcuts extends AppShortcuts {
  private readonly listeners = new Set<(id: string) => void>();
  private kept: string[] = [];

  async watch(open: (id: string) => void): Promise<Unwatch> {
    this.listeners.add(open);
    const kept = this.kept;
    this.kept = [];
    for (const id of kept) open(id);
    return () => this.listeners.delete(open);
  }

  tap(id: string): void {
    if (this.listeners.size === 0) this.kept.push(id);
    for (const l of [...this.listeners]) l(id);
  }
}
