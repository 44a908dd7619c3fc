import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * Stands for a page that is not in the app yet: its header, and a plain word that it is coming.
 * Routes give the title, and whether the page is a tab's root (menu button) or pushed (back).
 */
@Component({
  selector: 'page-em-breve',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonMenuButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (data['root']) {
            <ion-menu-button aria-label="Abrir menu" />
          } @else {
            <ion-back-button defaultHref="/tabs/home" />
          }
        </ion-buttons>
        <ion-title>{{ data['title'] }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="em-breve">Em breve.</p>
    </ion-content>
  `,
  styles: `
    .em-breve {
      margin-top: 40%;
      text-align: center;
      color: #8a8f8c;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmBrevePage {
  protected readonly data = inject(ActivatedRoute).snapshot.data;
}
