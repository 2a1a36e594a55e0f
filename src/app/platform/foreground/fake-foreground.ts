import { Foreground, Unwatch } from './foreground';

/** In memory: a test sends the app away and brings it back. */
export class FakeForeground extends Foreground {
  private readonly reports = new Set<(inFront: boolean) => void>();

  async watch(report: (inFront: boolean) => void): Promise<Unwatch> {
    this.reports.add(report);
    return () => this.reports.delete(report);
  }

  /** How many watches are on. */
  get watching(): number {
    return this.reports.size;
  }

  set(inFront: boolean): void {
    for (const r of [...this.reports]) r(inFront);
  }
}
