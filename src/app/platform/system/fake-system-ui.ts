/*
 * Test double for SystemUi that touches no device or browser: it records confirmations, exits and
 * restarts, and answers from fields the test sets beforehand.
 */
import { Notice, SystemUi } from './system-ui';

export class FakeSystemUi extends SystemUi {
  /**
   * Declines unless a test sets it to true.
   */
  confirmAnswer = false;
  readonly confirms: Array<{ title: string; message: string }> = [];
  exited = 0;
  restarts: string[] = [];
  /** The notice each restart handed on. */
  restartNotices: Array<Notice | undefined> = [];
  /** What `takeRestartNotice` gives, once. */
  handedNotice: Notice | undefined;

  async confirm(title: string, message: string): Promise<boolean> {
    this.confirms.push({ title, message });
    return this.confirmAnswer;
  }

  backButtonTaken = false;

  async takeBackButton(): Promise<void> {
    this.backButtonTaken = true;
  }

  async exitApp(): Promise<void> {
    this.exited++;
  }

  async restartAt(path: string, notice?: Notice): Promise<void> {
    this.restarts.push(path);
    // Pushed even when undefined, so index i here belongs to the path at index i in restarts.
    this.restartNotices.push(notice);
  }

  async takeRestartNotice(): Promise<Notice | undefined> {
    const notice = this.handedNotice;
    this.handedNotice = undefined;
    return notice;
  }
}
