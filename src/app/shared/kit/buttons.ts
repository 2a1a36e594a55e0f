import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-buttons.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['collapse'] as const;

/** `<ion-buttons>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-buttons',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonButtons extends LazyElement<HTMLIonButtonsElement> {}
export interface IonButtons extends Pick<Components.IonButtons, (typeof INPUTS)[number]> {}
proxyInputs(IonButtons, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
