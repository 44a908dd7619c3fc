/*
 * Takes an address, asks AuthService to recover the password for it, and tells the outcome in an
 * alert. A tap enters through recuperar(), which holds the sending guard around requestRecovery():
 * indicator up, request, indicator down, alert. Only an accepted request gives the alert a button
 * that leads back; after a failure the user stays on the page and can try again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { type AlertOptions, PageLoading, UI } from '../../platform/ui';
import { AuthService } from '../../providers/auth.service';

/** Password recovery: the server sends access information to the registered address. */
@Component({
  selector: 'page-esqueci',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './esqueci.page.html',
  styleUrl: './esqueci.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EsqueciPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UI);

  /** Starts empty: what was typed on the login page is not taken over. */
  readonly registerCredentials = signal({ email: '' });
  /** A recovery request is on its way: further taps send nothing. */
  readonly sending = signal(false);
  private readonly loading = new PageLoading(this.ui);

  constructor() {
    // Leaving during a request must not leave the indicator standing over the next page.
    inject(DestroyRef).onDestroy(() => this.loading.ended());
  }

  protected editEmail(event: Event): void {
    this.registerCredentials.set({ email: (event.target as HTMLInputElement).value });
  }

  async recuperar(): Promise<void> {
    if (this.sending()) return;
    // Set before the first await, so a second tap that follows at once already finds it true.
    this.sending.set(true);
    try {
      await this.requestRecovery();
    } finally {
      // Runs after a throw as well; otherwise one failure would block recovery for as long as the
      // page lives.
      this.sending.set(false);
    }
  }

  private async requestRecovery(): Promise<void> {
    await this.loading.show({ message: 'Aguarde...', spinner: 'custom' });
    let accepted: boolean;
    try {
      accepted = await this.auth.recuperarSenha(this.registerCredentials());
    } catch (error) {
      // Both paths close the indicator before the alert opens, so the two overlays are not up
      // together.
      await this.closeLoading();
      // A rejected string is shown as it stands; an Error is turned into text such as "Error: x".
      return this.alert({
        title: 'Fail',
        subtitle: typeof error === 'string' ? error : String(error),
        buttons: ['OK'],
      });
    }
    await this.closeLoading();
    if (accepted) {
      return this.alert({
        title: 'Senha recuperada!',
        subtitle: 'Enviamos informações de acesso para seu e-mail cadastrado.',
        buttons: [{ text: 'OK', handler: () => this.gotoLoginPage() }],
      });
    }
    return this.alert({
      title: 'Fail',
      subtitle: 'Não foi possível recuperar sua senha',
      buttons: ['OK'],
    });
  }

  gotoLoginPage(): void {
    void this.nav.pop();
  }

  private alert(options: AlertOptions): Promise<void> {
    return this.ui.alert(options);
  }

  private closeLoading(): Promise<void> {
    return this.loading.close();
  }
}
