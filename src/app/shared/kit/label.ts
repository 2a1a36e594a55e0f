import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-label.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['color', 'mode', 'position'] as const;

/** `<ion-label>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-label',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonLabel extends LazyElement<HTMLIonLabelElement> {}
export interface IonLabel extends Pick<Components.IonLabel, (typeof INPUTS)[number]> {}
proxyInputs(IonLabel, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
