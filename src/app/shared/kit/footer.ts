import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-footer.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['collapse', 'mode', 'translucent'] as const;

/** `<ion-footer>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-footer',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonFooter extends LazyElement<HTMLIonFooterElement> {}
export interface IonFooter extends Pick<Components.IonFooter, (typeof INPUTS)[number]> {}
proxyInputs(IonFooter, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
