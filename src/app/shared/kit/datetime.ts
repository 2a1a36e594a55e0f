/*
 * Connects the date and time picker element to Angular templates and forms. Inputs and the three
 * proxied methods act straight on the element, so the wrapper keeps no copy of the picker's state.
 * When ionChange fires, the host listener hands the element's current value to the form binding;
 * writing a form value is left to the inherited accessor.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components, DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-datetime.js';
import { LazyControl, proxyInputs, proxyMethods } from './lazy-element';

const INPUTS = [
  'cancelText', 'clearText', 'color', 'dayValues', 'disabled', 'doneText', 'firstDayOfWeek', 'formatOptions',
  'highlightedDates', 'hourCycle', 'hourValues', 'isDateEnabled', 'locale', 'max', 'min', 'minuteValues', 'mode',
  'monthValues', 'multiple', 'name', 'preferWheel', 'presentation', 'readonly', 'showAdjacentDays',
  'showClearButton', 'showDefaultButtons', 'showDefaultTimeLabel', 'showDefaultTitle', 'size',
  'titleSelectedDatesFormatter', 'value', 'yearValues',
] as const;
const EVENTS = ['ionCancel', 'ionChange', 'ionFocus', 'ionBlur'] as const;

/** `<ion-datetime>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-datetime',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
  host: { '(ionChange)': 'onValue()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true }],
})
export class IonDatetime extends LazyControl<HTMLIonDatetimeElement> {
  /**
   * Re-emitted for templates only: the host listener is on ionChange, so a cancel by itself
   * reports nothing to the form.
   */
  declare ionCancel: EventEmitter<CustomEvent<void>>;
  declare ionChange: EventEmitter<CustomEvent<DatetimeChangeEventDetail>>;
  declare ionFocus: EventEmitter<CustomEvent<void>>;
  declare ionBlur: EventEmitter<CustomEvent<void>>;

  constructor() {
    super();
    this.forward(EVENTS);
  }
}
/**
 * The method names are added by hand and must match the proxyMethods list below; a name present
 * only in this type would compile and then be undefined when called.
 */
export interface IonDatetime extends Pick<Components.IonDatetime, (typeof INPUTS)[number] | 'confirm' | 'reset' | 'cancel'> {}
proxyInputs(IonDatetime, INPUTS);
proxyMethods(IonDatetime, ['confirm', 'reset', 'cancel']);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
