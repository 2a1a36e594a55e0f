import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MaskitoDirective } from '@maskito/angular';
import { SystemUi } from '../platform/system/system-ui';
import { AppStoreService } from '../services/app-store.service';
import { MessageBoxService } from '../services/message-box.service';
import { StoreKeys } from '../services/store-keys';
import { rutMask, rutMaskPredicate } from '../shared/rut/rut-mask';
import { cambioError } from './cambio-rules';

/** Replaces the remembered password and restarts at the login screen. Nothing goes to the server. */
@Component({
  selector: 'app-cambio',
  imports: [IonButton, IonContent, IonInput, MaskitoDirective],
  templateUrl: './cambio.page.html',
  styleUrl: './cambio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CambioPage {
  private readonly store = inject(AppStoreService);
  private readonly messages = inject(MessageBoxService);
  private readonly system = inject(SystemUi);

  protected readonly rutMask = rutMask;
  protected readonly maskPredicate = rutMaskPredicate;

  /** `formLogin2`. */
  protected readonly user = signal('');
  protected readonly pwd = signal('');
  protected readonly pwdc = signal('');

  private typedRut = false;
  private sending = false;

  constructor() {
    // Once, when the screen is created: the remembered RUT, unchanged.
    void this.store.get(StoreKeys.rut).then(
      (rut) => {
        if (rut !== null && !this.typedRut) this.user.set(rut);
      },
      () => undefined,
    );
  }

  protected onUser(event: CustomEvent<{ value?: string | null }>): void {
    this.typedRut = true;
    this.user.set(event.detail.value ?? '');
  }

  protected onPwd(event: CustomEvent<{ value?: string | null }>): void {
    this.pwd.set(event.detail.value ?? '');
  }

  protected onPwdc(event: CustomEvent<{ value?: string | null }>): void {
    this.pwdc.set(event.detail.value ?? '');
  }

  /** "Enviar". */
  protected async enviar(): Promise<void> {
    if (this.sending) return;
    const problem = cambioError(this.user(), this.pwd(), this.pwdc());
    if (problem) {
      await this.messages.show(problem);
      return;
    }
    this.sending = true;
    try {
      await this.store.setPass(this.pwd());
    } catch {
      // Not written: no restart, the screen stays as it is.
      this.sending = false;
      return;
    }
    // Shown by the restarted app, over the login screen: a notice made now would go with this run.
    await this.system.restartAt('/home', {
      text: 'Contraseña Actualizada Correctamente!',
      durationMs: 4000,
    });
    this.sending = false;
  }
}
