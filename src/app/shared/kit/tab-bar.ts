import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-tab-bar.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['color', 'mode', 'selectedTab', 'translucent'] as const;

/** `<ion-tab-bar>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-tab-bar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonTabBar extends LazyElement<HTMLIonTabBarElement> {}
export interface IonTabBar extends Pick<Components.IonTabBar, (typeof INPUTS)[number]> {}
proxyInputs(IonTabBar, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
