import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ExternalLinks } from '../platform/links/external-links';
import { ConexionbdService } from '../services/conexionbd.service';
import { PublicWeb, publicWebUrl } from '../services/public-web';
import { OrgFooterComponent } from '../shared/org/org-footer.component';
import { OrgHeaderComponent } from '../shared/org/org-header.component';
import { inBackground } from '../platform/background';

/** Right-to-know declaration, asked of some users before the tab shell. */
@Component({
  selector: 'app-declaracion',
  imports: [IonButton, IonContent, OrgHeaderComponent, OrgFooterComponent],
  templateUrl: './declaracion.page.html',
  styleUrl: './declaracion.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeclaracionPage {
  private readonly conexion = inject(ConexionbdService);
  private readonly links = inject(ExternalLinks);
  private readonly nav = inject(NavController);

  protected readonly documento = publicWebUrl(PublicWeb.derechoASaber);

  protected descargar(event: Event): void {
    // Stops the element's own default action, so the document opens only through the links
    // service.
    event.preventDefault();
    this.links.open(this.documento).catch(() => undefined);
  }

  /** Records the acceptance without waiting for it and goes on at once. */
  protected aceptar(): void {
    this.conexion.ingresoDerecho().catch(() => undefined);
    inBackground(this.nav.navigateForward('/start'));
  }
}
