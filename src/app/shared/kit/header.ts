import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-header.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['collapse', 'mode', 'translucent'] as const;

/** `<ion-header>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-header',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonHeader extends LazyElement<HTMLIonHeaderElement> {}
export interface IonHeader extends Pick<Components.IonHeader, (typeof INPUTS)[number]> {}
proxyInputs(IonHeader, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
