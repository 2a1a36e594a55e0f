import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ScreenEntry } from '../../services/screen-entry';

/**
 * The kit's pull-to-refresh for a screen's content: pulling runs the screen's
 * entry steps again (see `ScreenEntry.refresh`). Put it first inside the
 * screen's `ion-content`; it takes the content's fixed slot.
 */
@Component({
  selector: 'app-pull-refresh',
  imports: [IonRefresher, IonRefresherContent],
  // The kit asks its refresher for the fixed slot; this element is the one slotted, the
  // refresher's own attribute only satisfies that check.
  template: `<ion-refresher
    slot="fixed"
    [disabled]="disabled()"
    (ionRefresh)="entry().refresh($event)"
  >
    <ion-refresher-content />
  </ion-refresher>`,
  styles: ':host { display: contents; }',
  host: { slot: 'fixed' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullRefreshComponent {
  readonly entry = input.required<ScreenEntry>();
  /** Off while pulling makes no sense (the scanner's camera view). */
  readonly disabled = input(false);
}
