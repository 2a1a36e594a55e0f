import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonModal as ModalBase } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/lazy-ion-modal.js';

/**
 * Inline `<ion-modal>`, loaded with the screen that shows it. The kit's own
 * directive does the work (inputs, events, methods, the projected template);
 * this adds the template that mounts the content while the modal is open.
 */
@Component({
  selector: 'ion-modal',
  template: `@if (isCmpOpen || keepContentsMounted) {
    <div class="ion-delegate-host ion-page">
      <ng-container [ngTemplateOutlet]="template"></ng-container>
    </div>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
})
export class IonModal extends ModalBase {}
// Registered when this screen's code loads, before any of its elements exist.
defineCustomElement();
