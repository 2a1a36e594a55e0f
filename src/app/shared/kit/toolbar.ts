import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-toolbar.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['color', 'mode'] as const;

/** `<ion-toolbar>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-toolbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonToolbar extends LazyElement<HTMLIonToolbarElement> {}
export interface IonToolbar extends Pick<Components.IonToolbar, (typeof INPUTS)[number]> {}
proxyInputs(IonToolbar, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
