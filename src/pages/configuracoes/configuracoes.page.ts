import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { SETTINGS } from '../../app/settings';
import { STATUS_BAR } from '../../platform/status-bar';
import { LocalStore } from '../../providers/local-store';
import { cacheBuster, showsBlankDocument, siteFrameAddress } from '../home/frame-protocol';

/**
 * The site's account settings, signed in, in a frame. Messages its site sends reach the Home
 * page's window handler like the Home frame's.
 */
@Component({
  selector: 'page-configuracoes',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './configuracoes.page.html',
  styleUrl: './configuracoes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfiguracoesPage {
  private readonly statusBar = inject(STATUS_BAR);

  readonly token = inject(LocalStore).get('tokenUser') ?? '';
  /** New at every opening, so that no earlier address is reused. */
  readonly url = siteFrameAddress(inject(SETTINGS).siteOrigin, this.token, {
    redir: 'configuracoes',
    cache: cacheBuster(),
  });
  /** The address comes from the deployment's own site setting and the stored session. */
  protected readonly frameUrl: SafeResourceUrl = inject(
    DomSanitizer,
  ).bypassSecurityTrustResourceUrl(this.url);
  readonly loading = signal(true);
  private shown = false;

  ionViewWillEnter(): void {
    if (this.shown) return;
    this.shown = true;
    void this.statusBar.setBackgroundColour('#000000');
    void this.statusBar.show();
  }

  /** The first finished load uncovers the frame; later ones change nothing. */
  dismissLoading(frame?: HTMLIFrameElement): void {
    if (!showsBlankDocument(frame)) this.loading.set(false);
  }
}
