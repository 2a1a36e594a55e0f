import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-menu-toggle.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['autoHide', 'menu'] as const;

/** `<ion-menu-toggle>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-menu-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonMenuToggle extends LazyElement<HTMLIonMenuToggleElement> {}
export interface IonMenuToggle extends Pick<Components.IonMenuToggle, (typeof INPUTS)[number]> {}
proxyInputs(IonMenuToggle, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
