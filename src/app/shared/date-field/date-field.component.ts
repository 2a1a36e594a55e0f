import { formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  ViewContainerRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { whenIdle } from '../../platform/idle';
import type { DateCalendarComponent } from './date-calendar.component';
import { localDay } from './local-day';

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

/** The calendar's code (the kit's date picker and modal), fetched once. */
let calendarCode: Promise<typeof DateCalendarComponent> | undefined;
function loadCalendar(): Promise<typeof DateCalendarComponent> {
  return (calendarCode ??= import('./date-calendar.component').then(
    (m) => m.DateCalendarComponent,
    (err: unknown) => {
      calendarCode = undefined; // not fetched (no connection): tried again on the next tap
      throw err;
    },
  ));
}

/**
 * A birth-date input: a field that opens a Spanish calendar in a modal. The
 * value is the picked day as year-month-day, or the empty text while none is
 * picked. The calendar refuses days after today and, while no day is picked,
 * opens decades back with no day marked (today is not ringed either), so that
 * "Seleccionar" takes only a day the person tapped.
 *
 * The calendar (`DateCalendarComponent`) comes from a chunk of its own, put
 * on the page once the field has been drawn and the page is idle, or at the
 * first tap if that comes first: the screen draws without waiting for it.
 */
@Component({
  selector: 'app-date-field',
  imports: [IonIcon],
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
    <ng-container #calendar />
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
    @media (prefers-color-scheme: dark) {
      :host {
        --velora-date-edge: #6e6a66;
        --velora-date-empty: #a8a8a8;
      }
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

  private readonly calendarHost = viewChild.required('calendar', { read: ViewContainerRef });
  private readonly calendar = signal<ComponentRef<DateCalendarComponent> | undefined>(undefined);
  private alive = true;

  constructor() {
    addIcons({ calendarOutline });
    inject(DestroyRef).onDestroy(() => (this.alive = false));
    effect(() => {
      const ref = this.calendar();
      if (!ref) return;
      ref.setInput('label', this.label());
      ref.setInput('open', this.open());
      ref.setInput('max', this.max());
      ref.setInput('value', this.value());
    });
    afterNextRender(() => whenIdle(() => void this.putCalendar().catch(() => undefined)));
  }

  /** Puts the calendar on the page (once), its code fetched first. */
  private async putCalendar(): Promise<void> {
    const Calendar = await loadCalendar();
    if (this.calendar() || !this.alive) return;
    const ref = this.calendarHost().createComponent(Calendar);
    ref.instance.presented.subscribe(() => this.presented.set(true));
    ref.instance.closed.subscribe(() => this.closed());
    ref.instance.picked.subscribe((e) => this.picked(e));
    this.calendar.set(ref);
  }

  protected abrir(): void {
    const now = new Date();
    this.days.set({ today: localDay(now), opening: birthOpening(now) });
    this.presented.set(false);
    this.open.set(true);
    // Tapped before the calendar is on the page: it opens as soon as its code is in.
    void this.putCalendar().catch(() => this.open.set(false));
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
