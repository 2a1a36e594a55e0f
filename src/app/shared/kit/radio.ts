/*
 * Wraps the ion-radio custom element for Angular templates, with inputs and focus events set up
 * from two name lists. It registers no value accessor, so a form binds to the surrounding group
 * instead.
 */
import { ChangeDetectionStrategy, Component, EventEmitter } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-radio.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = ['alignment', 'color', 'disabled', 'justify', 'labelPlacement', 'mode', 'name', 'value'] as const;
const EVENTS = ['ionFocus', 'ionBlur'] as const;

/** `<ion-radio>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-radio',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
})
export class IonRadio extends LazyElement<HTMLIonRadioElement> {
  declare ionFocus: EventEmitter<CustomEvent<void>>;
  declare ionBlur: EventEmitter<CustomEvent<void>>;

  constructor() {
    super();
    this.forward(EVENTS);
  }
}
/**
 * Merges with the class at compile time only: it types the listed inputs, while the proxyInputs
 * call works on the class at run time.
 */
export interface IonRadio extends Pick<Components.IonRadio, (typeof INPUTS)[number]> {}
proxyInputs(IonRadio, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
