import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Dialog } from '@capacitor/dialog';
import { reloadAt, takeHandedNotice } from './reload';
import { Notice, SystemUi } from './system-ui';

@Injectable()
export class NativeSystemUi extends SystemUi {
  async confirm(title: string, message: string): Promise<boolean> {
    // Without captions the plugin falls back to English ones on both platforms; these are the
    // platform's own on a Spanish phone.
    const { value } = await Dialog.confirm({
      title,
      message,
      okButtonTitle: 'Aceptar',
      cancelButtonTitle: 'Cancelar',
    });
    return value;
  }

  /**
   * Android hands a press to the page (the document's backbutton event) only while
   * the App plugin has a backButton listener; without one it goes back in the web
   * view's history. The bridge adds one for the document's backbutton listeners,
   * but only for those added once the plugin's code is in, which loads with this
   * class, after the kit has started listening: so the app adds its own.
   */
  async takeBackButton(): Promise<void> {
    this.backButton ??= App.addListener('backButton', () => undefined);
    await this.backButton;
  }

  private backButton?: Promise<unknown>;

  async exitApp(): Promise<void> {
    await App.exitApp();
  }

  async restartAt(path: string, notice?: Notice): Promise<void> {
    // Reloading the web view discards every screen and all in-memory state.
    reloadAt(path, notice);
  }

  async takeRestartNotice(): Promise<Notice | undefined> {
    return takeHandedNotice();
  }
}
