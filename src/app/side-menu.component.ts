import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import { homeOutline, logOutOutline, personCircleOutline } from 'ionicons/icons';
import { PublicWeb, publicWebUrl } from './services/public-web';

addIcons({ homeOutline, personCircleOutline, logOutOutline });

/**
 * The side menu's panel: the organisation logo, "INICIO", "PERFIL DE USUARIO"
 * and, at the bottom, "CERRAR SESIÓN". The root carries out each entry.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly inicio = output();
  readonly perfil = output();
  readonly salir = output();

  protected readonly logo = publicWebUrl(PublicWeb.logo);
}
