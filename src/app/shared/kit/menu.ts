import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-menu.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['contentId', 'disabled', 'maxEdgeStart', 'menuId', 'side', 'swipeGesture', 'type'] as const;

/** `<ion-menu>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-menu',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonMenu extends LazyElement<HTMLIonMenuElement> {}
export interface IonMenu extends Pick<Components.IonMenu, (typeof INPUTS)[number]> {}
proxyInputs(IonMenu, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
