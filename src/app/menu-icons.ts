import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  compassOutline,
  informationCircleOutline,
  logOutOutline,
  peopleOutline,
  settingsOutline,
  shirtOutline,
} from 'ionicons/icons';

/**
 * The side menu's icons, registered when the menu is drawn: the icon set's module goes to the
 * chunk of the first code that imports it, and the root component's would be the first download.
 */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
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
