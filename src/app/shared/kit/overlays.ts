import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController } from '@ionic/angular/common';
import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/core/components';
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';

/*
 * The overlay controllers (alerts and message boxes, notices, the loading
 * overlay, modals). Same API as the kit's own controllers; each loads its
 * element's code the first time it creates one, so none of it weighs on the
 * start-up chunk.
 */

/** Runs `load` once; later calls share its promise (a failed load is tried again). */
function once(load: () => Promise<() => void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().then(
      (define) => define(),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
}

const loadAlert = once(() => import('./define/alert').then((m) => m.define));
const loadToast = once(() => import('./define/toast').then((m) => m.define));
const loadLoading = once(() => import('./define/loading').then((m) => m.define));
const loadModal = once(() => import('./define/modal').then((m) => m.define));

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    await loadAlert();
    return super.create(opts);
  }

  /** Fetches the alert's code ahead of the first alert. */
  prepare(): Promise<void> {
    return loadAlert();
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    await loadToast();
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await loadLoading();
    return super.create(opts);
  }

  /** Fetches the overlay's code ahead of the first overlay. */
  prepare(): Promise<void> {
    return loadLoading();
  }
}

/** Modals that show an Angular component, rendered with the caller's injector. */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: ModalOptions & { injector?: Injector }): Promise<HTMLIonModalElement> {
    await loadModal();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
