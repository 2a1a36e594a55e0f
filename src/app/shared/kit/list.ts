import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-list.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['inset', 'lines', 'mode'] as const;

/** `<ion-list>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-list',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonList extends LazyElement<HTMLIonListElement> {}
export interface IonList extends Pick<Components.IonList, (typeof INPUTS)[number]> {}
proxyInputs(IonList, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
