import { SystemUi } from './system-ui';

export class FakeSystemUi extends SystemUi {
  confirmAnswer = false;
  readonly confirms: Array<{ title: string; message: string }> = [];
  exited = 0;
  restarts: string[] = [];

  async confirm(title: string, message: string): Promise<boolean> {
    this.confirms.push({ title, message });
    return this.confirmAnswer;
  }

  async exitApp(): Promise<void> {
    this.exited++;
  }

  async restartAt(path: string): Promise<void> {
    this.restarts.push(path);
  }
}
