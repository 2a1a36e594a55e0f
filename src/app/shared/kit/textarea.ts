/*
 * Wraps the ion-textarea custom element as an Angular form control. The inherited onValue() runs
 * on ionInput, so it follows the typing and does not wait for the ionChange that comes when an
 * edit is committed. Two element methods are offered on the wrapper next to the inputs and events.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components, TextareaChangeEventDetail, TextareaInputEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-textarea.js';
import { LazyControl, proxyInputs, proxyMethods } from './lazy-element';

/**
 * A name added here becomes an Angular input, a typed property and a proxied one at once; it must
 * be a key of Components.IonTextarea or the Pick below fails to compile.
 */
const INPUTS = [
  'autoGrow', 'autocapitalize', 'autofocus', 'clearOnEdit', 'color', 'cols', 'counter', 'counterFormatter',
  'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement',
  'maxlength', 'minlength', 'mode', 'name', 'placeholder', 'readonly', 'required', 'rows', 'shape', 'spellcheck',
  'value', 'wrap',
] as const;
const EVENTS = ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'] as const;

/** `<ion-textarea>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-textarea',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
  host: { '(ionInput)': 'onValue()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
})
export class IonTextarea extends LazyControl<HTMLIonTextareaElement> {
  declare ionChange: EventEmitter<CustomEvent<TextareaChangeEventDetail>>;
  declare ionInput: EventEmitter<CustomEvent<TextareaInputEventDetail>>;
  declare ionBlur: EventEmitter<CustomEvent<FocusEvent>>;
  declare ionFocus: EventEmitter<CustomEvent<FocusEvent>>;

  constructor() {
    super();
    this.forward(EVENTS);
  }
}
/**
 * The two methods are added to the type by hand and must match the names given to proxyMethods,
 * since an interface produces no code of its own.
 */
export interface IonTextarea extends Pick<Components.IonTextarea, (typeof INPUTS)[number] | 'setFocus' | 'getInputElement'> {}
proxyInputs(IonTextarea, INPUTS);
proxyMethods(IonTextarea, ['setFocus', 'getInputElement']);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
