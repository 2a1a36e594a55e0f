/*
 * Wraps the ion-radio-group custom element as an Angular component that can act as a form control.
 * The NG_VALUE_ACCESSOR provider hands Angular forms this same instance, and the element's
 * ionChange event runs the inherited onValue(). One list of input names feeds the decorator, the
 * type and the proxy call.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components, RadioGroupChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-radio-group.js';
import { LazyControl, proxyInputs } from './lazy-element';

/**
 * The const assertion keeps the names as literal types; widened to string, they could not pick
 * keys in the interface below.
 */
const INPUTS = ['allowEmptySelection', 'compareWith', 'errorText', 'helperText', 'name', 'value'] as const;
const EVENTS = ['ionChange'] as const;

/** `<ion-radio-group>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
  host: { '(ionChange)': 'onValue()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRadioGroup), multi: true }],
})
export class IonRadioGroup extends LazyControl<HTMLIonRadioGroupElement> {
  declare ionChange: EventEmitter<CustomEvent<RadioGroupChangeEventDetail>>;

  constructor() {
    super();
    this.forward(EVENTS);
  }
}
export interface IonRadioGroup extends Pick<Components.IonRadioGroup, (typeof INPUTS)[number]> {}
proxyInputs(IonRadioGroup, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
