import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-select-option.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['disabled', 'value'] as const;

/** `<ion-select-option>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-select-option',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonSelectOption extends LazyElement<HTMLIonSelectOptionElement> {}
export interface IonSelectOption extends Pick<Components.IonSelectOption, (typeof INPUTS)[number]> {}
proxyInputs(IonSelectOption, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
