import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { DatetimeChangeEventDetail, IonButton, IonButtons, IonDatetime, IonIcon, IonModal } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { pickedDate, pickedTime } from '../solicitudes/solicitud-records';

let nextId = 0;

/**
 * A form row that opens a date or time picker in Spanish, with the buttons
 * "Seleccionar" and "Cancelar". The value is YYYY-MM-DD or HH:mm, as shown.
 */
@Component({
  selector: 'app-picker-field',
  imports: [IonModal, IonDatetime, IonButtons, IonButton, IonIcon],
  template: `
    <div class="field">
      <span class="field-label" [id]="labelId">{{ label() }}</span>
      <button type="button" class="field-row" [attr.aria-labelledby]="labelId + ' ' + rowId" (click)="open.set(true)">
        <ion-icon [name]="kind() === 'date' ? 'calendar-outline' : 'time-outline'" aria-hidden="true" />
        <span class="row-text" [id]="rowId">{{ placeholder() }}</span>
        <span class="row-value">{{ value() }}</span>
      </button>
      <ion-modal class="picker-modal" [isOpen]="open()" (didDismiss)="open.set(false)">
        <ng-template>
          <ion-datetime
            #picker
            locale="es-CL"
            hourCycle="h23"
            [firstDayOfWeek]="1"
            [presentation]="kind()"
            [min]="min()"
            [max]="max()"
            [value]="pickerValue()"
            (ionChange)="changed($event.detail)"
          >
            <ion-buttons slot="buttons">
              <ion-button color="medium" (click)="picker.cancel(true)">Cancelar</ion-button>
              <ion-button color="primary" (click)="picker.confirm(true)">Seleccionar</ion-button>
            </ion-buttons>
          </ion-datetime>
        </ng-template>
      </ion-modal>
    </div>
  `,
  styleUrl: './picker-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickerFieldComponent {
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly kind = input<'date' | 'time'>('date');
  readonly value = input('');
  readonly min = input<string | undefined>(undefined);
  readonly max = input<string | undefined>(undefined);
  readonly picked = output<string>();

  protected readonly open = signal(false);
  protected readonly labelId = `picker-label-${++nextId}`;
  protected readonly rowId = `picker-row-${nextId}`;
  /** The value the picker opens on: the one picked before, if any. */
  protected readonly pickerValue = computed(() => this.value() || undefined);

  constructor() {
    addIcons({ calendarOutline, timeOutline });
  }

  protected changed(detail: DatetimeChangeEventDetail): void {
    const raw = Array.isArray(detail.value) ? detail.value[0] : detail.value;
    const text = this.kind() === 'date' ? pickedDate(raw) : pickedTime(raw);
    if (text !== undefined) this.picked.emit(text);
  }
}
