/*
 * Wraps the ion-select custom element as an Angular form control whose inherited onValue() runs on
 * ionChange. Besides inputs and events it offers the element's open method, so a screen can call
 * it on the wrapper.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-select.js';
import { LazyControl, proxyInputs, proxyMethods } from './lazy-element';

const INPUTS = [
  'cancelText', 'color', 'compareWith', 'disabled', 'errorText', 'expandedIcon', 'fill', 'helperText', 'interface',
  'interfaceOptions', 'justify', 'label', 'labelPlacement', 'mode', 'multiple', 'name', 'okText', 'placeholder',
  'selectedText', 'shape', 'toggleIcon', 'value',
] as const;
/**
 * Feeds both the decorator's outputs and the forward call; the typed declare fields in the class
 * are written by hand and need a matching entry for each new name.
 */
const EVENTS = ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur'] as const;

/** `<ion-select>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-select',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
  host: { '(ionChange)': 'onValue()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelect), multi: true }],
})
export class IonSelect extends LazyControl<HTMLIonSelectElement> {
  declare ionChange: EventEmitter<CustomEvent<SelectChangeEventDetail>>;
  declare ionCancel: EventEmitter<CustomEvent<void>>;
  declare ionDismiss: EventEmitter<CustomEvent<void>>;
  declare ionFocus: EventEmitter<CustomEvent<void>>;
  declare ionBlur: EventEmitter<CustomEvent<void>>;

  constructor() {
    super();
    this.forward(EVENTS);
  }
}
export interface IonSelect extends Pick<Components.IonSelect, (typeof INPUTS)[number] | 'open'> {}
proxyInputs(IonSelect, INPUTS);
// Methods are not part of INPUTS, so open is named twice: in the interface for the compiler and
// here for the run-time set-up. A new method needs both.
proxyMethods(IonSelect, ['open']);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
