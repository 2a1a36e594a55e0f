import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PublicWeb, publicWebUrl } from '../../services/public-web';

/** Header bar with the organisation logo centred over a thin grey band. */
@Component({
  selector: 'app-org-header',
  template: `
    <header class="org-header">
      <div class="org-toolbar">
        <img class="org-logo" [src]="logo" alt="Dumarq" />
      </div>
      <div class="org-band"></div>
    </header>
  `,
  styleUrl: './org-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrgHeaderComponent {
  protected readonly logo = publicWebUrl(PublicWeb.logo);
}
