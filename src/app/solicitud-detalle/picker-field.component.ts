import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { localDay } from '../shared/date-field/local-day';
import { PickerNamesDirective } from '../shared/date-field/picker-names';
import { pickedDate, pickedTime } from '../solicitudes/solicitud-records';

let nextId = 0;

/** The phone's time now as HH:mm. */
function timeNow(): string {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Today as YYYY-MM-DD, moved into [min, max] when it lies outside. */
export function todayWithin(now: Date, min?: string, max?: string): string {
  const today = localDay(now);
  if (min && today < min) return min;
  if (max && today > max) return max;
  return today;
}

/**
 * A form row that opens a date or time picker in Spanish, with the buttons
 * "Seleccionar" and "Cancelar". The value is YYYY-MM-DD or HH:mm, as shown.
 * A picker with nothing picked yet opens on today (or the time now) as its
 * chosen value, marked as a tapped day is, so "Seleccionar" takes what it shows.
 */
@Component({
  selector: 'app-picker-field',
  imports: [IonButton, IonButtons, IonDatetime, IonIcon, IonModal, PickerNamesDirective],
  template: `
    <div class="v-request-field">
      <span class="v-request-label" [id]="labelId">{{ label() }}</span>
      <button
        type="button"
        class="field-row"
        [attr.aria-labelledby]="labelId + ' ' + rowId"
        (click)="abrir()"
      >
        <ion-icon
          [name]="kind() === 'date' ? 'calendar-outline' : 'time-outline'"
          aria-hidden="true"
        />
        <span class="row-text" [id]="rowId">{{ placeholder() }}</span>
        <span class="row-value">{{ value() }}</span>
      </button>
      <ion-modal class="picker-modal" [isOpen]="open()" (didDismiss)="open.set(false)">
        <ng-template>
          <ion-datetime
            appPickerNames
            #picker
            locale="es-CL"
            hourCycle="h23"
            [firstDayOfWeek]="1"
            [presentation]="kind()"
            [min]="min()"
            [max]="max()"
            [value]="initial()"
          >
            <ion-buttons slot="buttons">
              <ion-button color="medium" (click)="picker.cancel(true)">Cancelar</ion-button>
              <ion-button color="primary" (click)="seleccionar(picker)">Seleccionar</ion-button>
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
  /** The value the picker opens on: the one picked before, else today or the time now. */
  protected readonly initial = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ calendarOutline, timeOutline });
  }

  protected abrir(): void {
    this.initial.set(
      this.value() ||
        (this.kind() === 'time' ? timeNow() : todayWithin(new Date(), this.min(), this.max())),
    );
    this.open.set(true);
  }

  /** Accepts what the picker shows. */
  protected async seleccionar(picker: IonDatetime): Promise<void> {
    await picker.confirm(false);
    const raw: unknown = Array.isArray(picker.value) ? picker.value[0] : picker.value;
    const text = this.kind() === 'date' ? pickedDate(raw) : pickedTime(raw);
    if (text !== undefined) this.picked.emit(text);
    this.open.set(false);
  }
}
