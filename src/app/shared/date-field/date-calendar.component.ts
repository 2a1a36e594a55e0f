import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { PickerNamesDirective } from './picker-names';

/**
 * The calendar of a birth-date field (`DateFieldComponent`), in a modal: a
 * chunk of its own, with the kit's date picker and modal, so that a screen
 * that shows the field draws it without waiting for their code.
 */
@Component({
  selector: 'app-date-calendar',
  imports: [IonButton, IonButtons, IonDatetime, IonModal, PickerNamesDirective],
  template: `
    <ion-modal
      class="date-modal"
      [isOpen]="open()"
      (didPresent)="presented.emit()"
      (didDismiss)="closed.emit()"
    >
      <ng-template>
        <ion-datetime
          #picker
          appPickerNames
          class="birth-calendar"
          presentation="date"
          locale="es-CL"
          [firstDayOfWeek]="1"
          [max]="max()"
          [value]="value() || undefined"
          (ionChange)="picked.emit($event)"
        >
          <span slot="title" class="date-title">{{ label() }}</span>
          <!-- Our own buttons in the kit's slot: its default ones are drawn in capitals. -->
          <ion-buttons slot="buttons">
            <ion-button color="medium" (click)="picker.cancel(true)">Cancelar</ion-button>
            <ion-button color="primary" (click)="picker.confirm(true)">Seleccionar</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    ion-modal.date-modal {
      --width: min(340px, 92vw);
      --height: auto;
      /* taller than a short (zoomed-in) screen, the calendar scrolls to its buttons */
      --max-height: calc(100% - 1rem);
      --overflow: auto;
      --border-radius: 12px;
    }
    ion-datetime {
      --background: var(--velora-surface, #ffffff);
      width: 100%;
    }
    /* Only a tapped day is marked: today gets no ring of its own (the kit's shadow parts). */
    ion-datetime.birth-calendar::part(calendar-day today) {
      border-color: transparent;
      color: inherit;
    }
    ion-datetime.birth-calendar::part(calendar-day today active) {
      border-color: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    /* The kit's header draws its title in capitals; the caption is shown as written. */
    .date-title {
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateCalendarComponent {
  /** Caption of the calendar. */
  readonly label = input.required<string>();
  readonly open = input(false);
  /** The latest day offered. */
  readonly max = input('');
  /** The picked day (year-month-day), or the empty text. */
  readonly value = input('');
  /** The open calendar has been drawn and shown. */
  readonly presented = output<void>();
  readonly closed = output<void>();
  readonly picked = output<CustomEvent<{ value?: unknown }>>();
}
