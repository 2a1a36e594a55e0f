import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton, IonButtons, IonDatetime, IonIcon, IonModal } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { PickerNamesDirective } from './picker-names';

// The app's dates are written in Chilean Spanish (the locale set at start); this is the one place that formats them.

/** A picked date as the app sends it: year-month-day (for example 1990-05-31). */
export function isoDay(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return '';
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  return m ? m[1] : '';
}

/** "1990-05-31" as "31 de mayo de 1990"; the empty text for anything else. */
export function spanishDate(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return '';
  try {
    return formatDate(`${day}T12:00:00`, 'longDate', 'es-CL');
  } catch {
    return day;
  }
}

let nextId = 0;

/**
 * A date input: a field that opens a Spanish calendar in a modal. The value is
 * the picked day as year-month-day, or the empty text while none is picked.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonButton, IonButtons, IonDatetime, IonIcon, IonModal, PickerNamesDirective],
  template: `
    <button
      type="button"
      class="date-field"
      [class.empty]="!value()"
      [class.outlined]="outlineLabel()"
      [attr.id]="fieldId"
      [attr.aria-label]="label() + ': ' + (shown() || placeholder())"
      (click)="open.set(true)"
    >
      @if (outlineLabel()) {
        <span class="outline-label">{{ label() }}</span>
      }
      <span class="date-text">{{ shown() || placeholder() }}</span>
      <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
    </button>
    <ion-modal class="date-modal" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          #picker
          appPickerNames
          presentation="date"
          locale="es-CL"
          [firstDayOfWeek]="1"
          [value]="value() || undefined"
          (ionChange)="picked($event)"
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
    :host {
      display: block;
    }
    .date-field {
      width: 100%;
      min-height: 48px;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 10px 14px;
      border: 1px solid #b5b1ab;
      border-radius: 6px;
      background: #ffffff;
      color: #1f1f1f;
      font: inherit;
      font-size: 1rem;
      text-align: left;
      cursor: pointer;
    }
    /* Drawn like the kit's outlined text fields, with the label on the box's upper edge. */
    .date-field.outlined {
      position: relative;
      min-height: 56px;
      padding: 16px;
      border-color: var(--ion-color-step-300, var(--ion-background-color-step-300, #b3b3b3));
      border-radius: 4px;
    }
    .outline-label {
      position: absolute;
      top: 0;
      left: 11px;
      transform: translateY(-50%);
      padding: 0 4px;
      background: #ffffff;
      color: var(--ion-text-color, #1f1f1f);
      font-size: 0.75rem;
      line-height: 1.125;
      pointer-events: none;
    }
    .date-field:focus-visible {
      outline: 2px solid var(--velora-accent, #b30403);
      outline-offset: 1px;
    }
    .date-field.empty .date-text {
      color: #767676;
    }
    ion-icon {
      font-size: 1.25rem;
      color: var(--velora-accent, #b30403);
      flex: none;
    }
    ion-modal.date-modal {
      --width: min(340px, 92vw);
      --height: auto;
      /* taller than a short (zoomed-in) screen, the calendar scrolls to its buttons */
      --max-height: calc(100% - 1rem);
      --overflow: auto;
      --border-radius: 12px;
    }
    ion-datetime {
      --background: #ffffff;
      width: 100%;
    }
    /* The kit's header draws its title in capitals; the caption is shown as written. */
    .date-title {
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateFieldComponent {
  /** Caption of the calendar and accessible name of the field. */
  readonly label = input.required<string>();
  readonly placeholder = input('Seleccionar fecha');
  /** Shows the label on the box's outline, as the kit's outlined text fields do. */
  readonly outlineLabel = input(false);
  /** The picked day (year-month-day), or the empty text. */
  readonly value = input('');
  readonly valueChange = output<string>();

  protected readonly fieldId = `date-field-${++nextId}`;
  protected readonly open = signal(false);
  protected readonly shown = computed(() => spanishDate(this.value()));

  constructor() {
    addIcons({ calendarOutline });
  }

  protected picked(event: CustomEvent<{ value?: unknown }>): void {
    const day = isoDay(event.detail.value);
    if (day) this.valueChange.emit(day);
  }
}
