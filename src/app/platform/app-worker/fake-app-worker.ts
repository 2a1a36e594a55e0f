import { AppWorker } from './app-worker';

/** For tests: counts the starts. */
export class FakeAppWorker extends AppWorker {
  starts = 0;

  async start(): Promise<void> {
    this.starts++;
  }
}
