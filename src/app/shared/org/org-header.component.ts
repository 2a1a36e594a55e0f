import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader, IonToolbar } from '@ionic/angular/standalone';
import { PublicWeb, publicWebUrl } from '../../services/public-web';

/** Header bar with the organisation logo centred over a thin grey band. */
@Component({
  selector: 'app-org-header',
  imports: [IonHeader, IonToolbar],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar class="org-toolbar">
        <img class="org-logo" [src]="logo" alt="Dumarq" />
      </ion-toolbar>
      <div class="org-band"></div>
    </ion-header>
  `,
  styleUrl: './org.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrgHeaderComponent {
  protected readonly logo = publicWebUrl(PublicWeb.logo);
}
