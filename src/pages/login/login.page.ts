import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { LocalStore } from '../../providers/local-store';

@Component({
  selector: 'page-login',
  imports: [IonContent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  constructor() {
    // Showing the login page ends the session, whichever way the user came back to it.
    inject(LocalStore).remove('tokenUser');
  }
}
