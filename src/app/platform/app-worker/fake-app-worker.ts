import { AppWorker } from './app-worker';

/** For tests: counts the calls. */
export class FakeAppWorker extends AppWorker {
  starts = 0;
  dashboards = 0;

  async start(): Promise<void> {
    this.starts++;
  }

  dashboardShown(): void {
    this.dashboards++;
  }
}
