/*
 * Connects the text input element to Angular templates and forms. The host listener is on
 * ionInput, so the form follows the text while the user types, and ionChange is merely passed on
 * as an output. Values on their way to the form go through the converter set up in
 * registerOnChange, which changes them for number fields.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components, InputChangeEventDetail, InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-input.js';
import { LazyControl, proxyInputs, proxyMethods } from './lazy-element';

const INPUTS = [
  'accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color',
  'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText',
  'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode', 'multiple', 'name',
  'pattern', 'placeholder', 'readonly', 'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value',
] as const;
/** The element as our code sees it (its `autocorrect` differs from the DOM's own). */
type InputElement = HTMLElement & Omit<Components.IonInput, 'autocorrect'>;

const EVENTS = ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'] as const;

/** `<ion-input>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
  host: { '(ionInput)': 'onValue()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends LazyControl<InputElement> {
  declare ionChange: EventEmitter<CustomEvent<InputChangeEventDetail>>;
  declare ionInput: EventEmitter<CustomEvent<InputInputEventDetail>>;
  declare ionBlur: EventEmitter<CustomEvent<FocusEvent>>;
  declare ionFocus: EventEmitter<CustomEvent<FocusEvent>>;

  constructor() {
    super();
    this.forward(EVENTS);
  }

  /** A number field reports a number, or null while empty. */
  override registerOnChange(fn: (value: unknown) => void): void {
    // Wraps the form's callback, so the base class still handles the element's raw value. In a
    // number field '12.5' reaches the form as 12.5, '0' as 0 and '' as null, where parseFloat
    // would have given NaN. The type is read at each report, so a later change of type takes
    // effect without registering again.
    super.registerOnChange((value: unknown) =>
      fn(this.el.type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value),
    );
  }
}
/**
 * Extract drops any listed name that the kit's type lacks, so a misspelt input raises no error
 * here, unlike a plain Pick.
 */
export interface IonInput
  extends Pick<Components.IonInput, Extract<(typeof INPUTS)[number] | 'setFocus' | 'getInputElement', keyof Components.IonInput>> {}
proxyInputs(IonInput, INPUTS);
proxyMethods(IonInput, ['setFocus', 'getInputElement']);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
