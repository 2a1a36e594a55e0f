import { Directive, ElementRef, EventEmitter, Injector, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';

/*
 * Angular wrappers for the screen kit's heavy form controls (date picker,
 * select, text area, slider). The kit's own wrappers all live in one module,
 * which the bundler places in the start-up chunk as soon as any screen uses
 * one of them; these wrappers register each control's code from the screen
 * that uses it, so it loads with that screen only. Same selectors, inputs,
 * events, methods and form bindings as the kit's wrappers.
 */

/** Forwards each named input to the custom element's property of that name. */
export function proxyInputs(cls: { prototype: object }, inputs: readonly string[]): void {
  for (const name of inputs) {
    Object.defineProperty(cls.prototype, name, {
      get(this: { el: Record<string, unknown> }) {
        return this.el[name];
      },
      set(this: { el: Record<string, unknown> }, value: unknown) {
        this.el[name] = value;
      },
      configurable: true,
    });
  }
}

/** Forwards each named method to the custom element. */
export function proxyMethods(cls: { prototype: object }, methods: readonly string[]): void {
  for (const name of methods) {
    Object.defineProperty(cls.prototype, name, {
      value(this: { el: Record<string, (...a: unknown[]) => unknown> }, ...args: unknown[]) {
        return this.el[name](...args);
      },
      configurable: true,
    });
  }
}

/** Base of the wrappers: the element, its value accessor and its events as outputs. */
@Directive()
export abstract class LazyControl<E extends HTMLElement> extends ValueAccessor {
  protected readonly el: E;

  constructor() {
    const ref = inject<ElementRef<E>>(ElementRef);
    super(inject(Injector), ref);
    this.el = ref.nativeElement;
  }

  /** Re-emits each named DOM event of the element through the output of that name. */
  protected forward(events: readonly string[]): void {
    forwardEvents(this, this.el, events);
  }

  /** Tells the form binding about a new value of the element (its `key` property). */
  protected onValue(key: 'value' | 'checked' = 'value'): void {
    this.handleValueChange(this.el, (this.el as unknown as Record<string, unknown>)[key]);
  }
}

/** Base of the wrappers of elements that hold no form value. */
@Directive()
export abstract class LazyElement<E extends HTMLElement> {
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  /** Re-emits each named DOM event of the element through the output of that name. */
  protected forward(events: readonly string[]): void {
    forwardEvents(this, this.el, events);
  }
}

/** Re-emits each named DOM event of the element through an output of the same name. */
function forwardEvents(target: object, el: HTMLElement, events: readonly string[]): void {
  const self = target as Record<string, EventEmitter<Event>>;
  for (const name of events) {
    const emitter = (self[name] = new EventEmitter<Event>());
    el.addEventListener(name, (e) => emitter.emit(e));
  }
}
