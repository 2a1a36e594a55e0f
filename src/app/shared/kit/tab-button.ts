import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-tab-button.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = [
  'disabled', 'download', 'href', 'layout', 'mode', 'rel', 'selected', 'tab', 'target',
] as const;

/** `<ion-tab-button>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-tab-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonTabButton extends LazyElement<HTMLIonTabButtonElement> {}
export interface IonTabButton extends Pick<Components.IonTabButton, (typeof INPUTS)[number]> {}
proxyInputs(IonTabButton, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
