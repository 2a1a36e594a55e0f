import { AppWorker } from './app-worker';

/** The phones and development builds: the app's files are on the device, or served fresh. */
export class NoAppWorker extends AppWorker {
  async start(): Promise<void> {}

  dashboardShown(): void {}
}
