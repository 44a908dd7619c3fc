import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { addIcons } from 'ionicons';
import {
  compassOutline,
  informationCircleOutline,
  logOutOutline,
  peopleOutline,
  settingsOutline,
  shirtOutline,
} from 'ionicons/icons';
import { MenuFocusReturn } from './menu-focus-return';
import { SideMenuHost } from './side-menu';

/**
 * The side menu's drawing; its state and operations are its holder's (the root). Loaded once a page with a
 * menu button is up, so that neither its components, its icons nor its styles are in the first
 * download.
 */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  protected readonly root = inject(SideMenuHost);
  protected readonly focusReturn = new MenuFocusReturn(globalThis.document);

  constructor() {
    addIcons({
      informationCircleOutline,
      settingsOutline,
      logOutOutline,
      peopleOutline,
      shirtOutline,
      compassOutline,
    });
  }
}
