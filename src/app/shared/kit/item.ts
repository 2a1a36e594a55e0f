import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-item.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = [
  'button', 'color', 'detail', 'detailIcon', 'disabled', 'download', 'href', 'lines', 'mode', 'rel', 'routerAnimation',
  'routerDirection', 'target', 'type',
] as const;

/** `<ion-item>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-item',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonItem extends LazyElement<HTMLIonItemElement> {}
export interface IonItem extends Pick<Components.IonItem, (typeof INPUTS)[number]> {}
proxyInputs(IonItem, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
