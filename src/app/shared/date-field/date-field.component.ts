import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { localDay } from './local-day';
import { PickerNamesDirective } from './picker-names';

// The app's dates are written in Chilean Spanish (the locale set at start); this is the one place that formats them.

/** A picked date as the app sends it: year-month-day (for example 1990-05-31). */
export function isoDay(value: unknown): string {
  const text: unknown = Array.isArray(value) ? value[0] : value;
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

/** How far back a birth-date calendar opens when no day is picked yet. */
const YEARS_BACK = 30;

/** The day, `YEARS_BACK` years before `now`, whose month a birth-date calendar opens on. */
export function birthOpening(now: Date): string {
  return localDay(new Date(now.getFullYear() - YEARS_BACK, now.getMonth(), now.getDate()));
}

let nextId = 0;

/**
 * A birth-date input: a field that opens a Spanish calendar in a modal. The
 * value is the picked day as year-month-day, or the empty text while none is
 * picked. The calendar refuses days after today and, while no day is picked,
 * opens decades back with no day marked (today is not ringed either), so that
 * "Seleccionar" takes only a day the person tapped.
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
      (click)="abrir()"
    >
      @if (outlineLabel()) {
        <span class="outline-label">{{ label() }}</span>
      }
      <span class="date-text">{{ shown() || placeholder() }}</span>
      <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
    </button>
    <ion-modal
      class="date-modal"
      [isOpen]="open()"
      (didPresent)="presented.set(true)"
      (didDismiss)="closed()"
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
      border: 1px solid var(--velora-date-edge, #b5b1ab);
      border-radius: 6px;
      background: var(--velora-surface, #ffffff);
      color: var(--ion-text-color, #1f1f1f);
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
      background: var(--velora-surface, #ffffff);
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
      color: var(--velora-date-empty, #767676);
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
      --background: var(--velora-surface, #ffffff);
      width: 100%;
    }
    @media (prefers-color-scheme: dark) {
      :host {
        --velora-date-edge: #6e6a66;
        --velora-date-empty: #a8a8a8;
      }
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
  /** Today and the opening day, taken when the calendar opens. */
  private readonly days = signal({ today: '', opening: '' });
  /** Whether the open calendar has been drawn and shown. */
  protected readonly presented = signal(false);
  /**
   * The latest day the calendar offers: today. The kit opens a calendar with
   * no value on today's month, moved back within its `max`, and has no setting
   * for another month; so until it is on view, with no day picked, `max` is the
   * opening day, and then today.
   */
  protected readonly max = computed(() => {
    const { today, opening } = this.days();
    return this.value() || this.presented() ? today : opening;
  });

  constructor() {
    addIcons({ calendarOutline });
  }

  protected abrir(): void {
    const now = new Date();
    this.days.set({ today: localDay(now), opening: birthOpening(now) });
    this.presented.set(false);
    this.open.set(true);
  }

  protected closed(): void {
    this.open.set(false);
    this.presented.set(false);
  }

  protected picked(event: CustomEvent<{ value?: unknown }>): void {
    const day = isoDay(event.detail.value);
    if (day) this.valueChange.emit(day);
  }
}
