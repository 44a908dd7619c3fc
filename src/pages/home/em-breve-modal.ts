/*
 * Shows a placeholder screen with a title, the text "Em breve." and a "Fechar" button. The opener
 * supplies the title as a component prop, and the button closes the screen through Ionic's
 * ModalController.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';

/** Stands for a page that Home opens as a modal and that is not in the app yet. */
@Component({
  selector: 'page-em-breve-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Fechar</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="em-breve">Em breve.</p>
    </ion-content>
  `,
  styles: `
    ion-toolbar {
      --background: #252525;
      --color: #f2f2f2;
    }
    ion-toolbar ion-button {
      --color: #3ddc84;
    }
    ion-content {
      --background: #111111;
    }
    .em-breve {
      margin-top: 40%;
      text-align: center;
      color: #8a8f8c;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmBreveModal {
  /** From the modal's component props. */
  readonly title = input('');
  private readonly modals = inject(ModalController);

  /**
   * Protected is enough for the template to call it while keeping it out of reach of other
   * classes.
   */
  protected close(): void {
    // Called without an id, dismiss() closes the topmost modal; called without data, it hands no
    // result to the opener.
    void this.modals.dismiss();
  }
}
