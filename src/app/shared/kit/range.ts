/*
 * Wraps the ion-range custom element as an Angular form control. The inherited onValue() runs on
 * ionInput and not on ionChange, so it is called while a knob is still being moved. Both events
 * are outputs as well, so a screen can listen to whichever it needs.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components, RangeChangeEventDetail, RangeKnobMoveEndEventDetail, RangeKnobMoveStartEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-range.js';
import { LazyControl, proxyInputs } from './lazy-element';

const INPUTS = [
  'activeBarStart', 'color', 'debounce', 'disabled', 'dualKnobs', 'label', 'labelPlacement', 'max', 'min', 'mode',
  'name', 'pin', 'pinFormatter', 'snaps', 'step', 'ticks', 'value',
] as const;
const EVENTS = ['ionChange', 'ionInput', 'ionFocus', 'ionBlur', 'ionKnobMoveStart', 'ionKnobMoveEnd'] as const;

/** `<ion-range>`, loaded with the screen that shows it. */
@Component({
  selector: 'ion-range',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
  outputs: [...EVENTS],
  host: { '(ionInput)': 'onValue()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRange), multi: true }],
})
export class IonRange extends LazyControl<HTMLIonRangeElement> {
  /**
   * These declare fields are types only and emit no initialiser, so they cannot overwrite an
   * emitter already set on the instance under the same name.
   */
  declare ionChange: EventEmitter<CustomEvent<RangeChangeEventDetail>>;
  declare ionInput: EventEmitter<CustomEvent<RangeChangeEventDetail>>;
  declare ionFocus: EventEmitter<CustomEvent<void>>;
  declare ionBlur: EventEmitter<CustomEvent<void>>;
  declare ionKnobMoveStart: EventEmitter<CustomEvent<RangeKnobMoveStartEventDetail>>;
  declare ionKnobMoveEnd: EventEmitter<CustomEvent<RangeKnobMoveEndEventDetail>>;

  constructor() {
    super();
    // Has to come after super(), as this does not exist before it. The same list fills the
    // decorator's outputs, so an event added there reaches both.
    this.forward(EVENTS);
  }
}
export interface IonRange extends Pick<Components.IonRange, (typeof INPUTS)[number]> {}
proxyInputs(IonRange, INPUTS);
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
