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
    const { value } = await Dialog.confirm({ title, message, okButtonTitle: 'Aceptar', cancelButtonTitle: 'Cancelar' });
    return value;
  }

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
