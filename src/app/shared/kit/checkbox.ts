/*
 * Connects the checkbox element to Angular templates and forms. A form value goes in through
 * writeValue onto the element's checked property; a user's change comes back through ionChange,
 * whose host listener reports that same property. The element's value input is passed along but is
 * not what the form sees.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { CheckboxChangeEventDetail, Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-checkbox.js';
import { LazyControl, proxyInputs } from './lazy-element';

const INPUTS = [
  'checked', 'color', 'disabled', 'errorText', 'helperText', 'indeterminate', 'justify', 'labelPlacement', 'mode',
  'name', 'value',
] as const;
const EVENTS = ['ionChange', 'ionFocus', 'ionBlur'] as const;

/** `<ion-checkbox>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-checkbox',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
  host: { '(ionChange)': "onValue('checked')" },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonCheckbox), multi: true }],
})
export class IonCheckbox extends LazyControl<HTMLIonCheckboxElement> {
  declare ionChange: EventEmitter<CustomEvent<CheckboxChangeEventDetail>>;
  declare ionFocus: EventEmitter<CustomEvent<void>>;
  declare ionBlur: EventEmitter<CustomEvent<void>>;

  constructor() {
    super();
    this.forward(EVENTS);
  }

  override writeValue(value: unknown): void {
    // Ticks the box for a strict true alone, so null after a form reset, undefined or the string
    // 'true' all give false. lastValue takes the same boolean, so the base class compares later
    // changes with what was really written.
    this.el.checked = this.lastValue = value === true;
  }
}
export interface IonCheckbox extends Pick<Components.IonCheckbox, (typeof INPUTS)[number]> {}
proxyInputs(IonCheckbox, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
