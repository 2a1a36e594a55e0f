import { Injectable } from '@angular/core';
import { reloadAt, takeHandedNotice } from './reload';
import { Notice, SystemUi } from './system-ui';

/**
 * Browser build. The confirmation is the browser's own `confirm` dialog (which
 * shows the message only). A page cannot close a tab it did not open, so
 * leaving the app replaces the page with a blank one, which ends the app's run.
 */
@Injectable()
export class WebSystemUi extends SystemUi {
  async confirm(_title: string, message: string): Promise<boolean> {
    return window.confirm(message);
  }

  /** A browser has no back button of its own to take. */
  async takeBackButton(): Promise<void> {
    // nothing to do
  }

  async exitApp(): Promise<void> {
    window.close();
    window.location.replace('about:blank');
  }

  async restartAt(path: string, notice?: Notice): Promise<void> {
    reloadAt(path, notice);
  }

  async takeRestartNotice(): Promise<Notice | undefined> {
    return takeHandedNotice();
  }
}
