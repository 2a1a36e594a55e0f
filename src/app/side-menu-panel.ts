import { Directive, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { homeOutline, logOutOutline, personCircleOutline } from 'ionicons/icons';
import { SideMenu } from './services/side-menu.service';

// Registered when the menu's code loads, before its icons first draw.
addIcons({ homeOutline, personCircleOutline, logOutOutline });

/** Marks the side menu panel: tells the app that the panel is on the page. */
@Directive({ selector: '[appSideMenuPanel]' })
export class SideMenuPanel {
  constructor() {
    inject(SideMenu).built();
  }
}
