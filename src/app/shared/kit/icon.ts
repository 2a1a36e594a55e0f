import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-icon.js';
import { LazyElement, proxyInputs } from './lazy-element';

const INPUTS = [
  'color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src',
] as const;

/** `<ion-icon>`: the kit's own icon element, which the start-up chunk already holds (the text input uses it). */
@Component({
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [...INPUTS],
})
export class IonIcon extends LazyElement<IconElement> {}
export interface IonIcon extends Pick<IconElement, (typeof INPUTS)[number]> {}
proxyInputs(IonIcon, INPUTS);
// Registered before any icon exists.
defineCustomElement();
