/*
 * Wraps the button element for Angular templates: inputs set on the component land directly on the
 * element's properties, and its focus and blur events come back out as outputs. One list of names
 * feeds the decorator, the types and the accessors.
 */
import { ChangeDetectionStrategy, Component, EventEmitter } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-button.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = [
  'buttonType', 'color', 'disabled', 'download', 'expand', 'fill', 'form', 'href', 'mode', 'rel', 'routerAnimation',
  'routerDirection', 'shape', 'size', 'strong', 'target', 'type',
] as const;
const EVENTS = ['ionFocus', 'ionBlur'] as const;

/** `<ion-button>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
})
export class IonButton extends LazyElement<HTMLIonButtonElement> {
  declare ionFocus: EventEmitter<CustomEvent<void>>;
  declare ionBlur: EventEmitter<CustomEvent<void>>;

  constructor() {
    super();
    // Must follow super(), which sets the element, and stay in the constructor so the emitters
    // exist before Angular subscribes to the outputs.
    this.forward(EVENTS);
  }
}
export interface IonButton extends Pick<Components.IonButton, (typeof INPUTS)[number]> {}
proxyInputs(IonButton, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
