import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ExternalLinks } from '../../platform/links/external-links';
import { PublicWeb, publicWebUrl } from '../../services/public-web';
import { inBackground } from '../../platform/background';

/** The organisation footer; its logo can link to the organisation's web site. */
@Component({
  selector: 'app-org-footer',
  template: `
    <footer class="org-footer">
      <div class="org-footer-row">
        @if (logoLink()) {
          <a [href]="site" (click)="openSite($event)" aria-label="Sitio web de Dumarq">
            <img class="org-footer-logo" [src]="footerLogo" alt="Dumarq" />
          </a>
        } @else {
          <img class="org-footer-logo" [src]="footerLogo" alt="Dumarq" />
        }
        <div class="org-footer-text">
          <strong>ESPIRITU DUMARQ</strong>
          <span>Honestidad - Capacidad - Impecabilidad</span>
          <small>Velora Dumarq APP</small>
        </div>
      </div>
      <div class="org-footer-band"></div>
    </footer>
  `,
  styleUrl: './org-footer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrgFooterComponent {
  private readonly links = inject(ExternalLinks);
  /** Whether the footer logo opens the organisation's web site. */
  readonly logoLink = input(false);
  protected readonly footerLogo = publicWebUrl(PublicWeb.footerLogo);
  protected readonly site = publicWebUrl(PublicWeb.site);

  protected openSite(event: Event): void {
    event.preventDefault();
    inBackground(this.links.open(this.site));
  }
}
