import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { avatarUrl } from '../../app/avatar';
import { EventBus } from '../../app/event-bus';
import { SETTINGS } from '../../app/settings';
import { CONTACTS } from '../../platform/contacts';
import { SHARE } from '../../platform/share';
import { UI } from '../../platform/ui';
import { ApiService } from '../../providers/api.service';
import {
  applyMatches,
  buttonOf,
  contactRows,
  requestEntries,
  type ContactRow,
} from './contact-matches';

export const INVITATION = {
  message: 'Baixe o App do Tivora - A maior rede social para boleiros',
  subject: 'Baixe o App do Tivora',
};

/**
 * "Encontrar parças": the phone's contacts with a number, matched against accounts once per
 * opening. Friends and other account holders open as profiles in the framed site; the others can
 * be invited through the share sheet.
 */
@Component({
  selector: 'page-contatos',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  templateUrl: './contatos.page.html',
  styleUrl: './contatos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContatosPage {
  private readonly contacts = inject(CONTACTS);
  private readonly api = inject(ApiService);
  private readonly bus = inject(EventBus);
  private readonly share = inject(SHARE);
  private readonly ui = inject(UI);
  private readonly nav = inject(NavController);
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;

  readonly loading = signal(true);
  readonly allContacts = signal<ContactRow[]>([]);
  /** A browser's picker opens only from a tap: the page waits for one. */
  readonly aguardandoEscolha = signal(false);
  /** Where there is no address book at all, the page says so instead of a list. */
  readonly indisponivel = signal(false);

  protected readonly buttonOf = buttonOf;
  private destroyed = false;
  private matched = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    switch (this.contacts.access) {
      case 'none':
        this.indisponivel.set(true);
        this.loading.set(false);
        break;
      case 'pick':
        this.aguardandoEscolha.set(true);
        break;
      case 'all':
        void this.read();
    }
  }

  /** "Escolher contatos": the browser's picker, from the user's tap. */
  choose(): void {
    this.aguardandoEscolha.set(false);
    void this.read();
  }

  private async read(): Promise<void> {
    this.loading.set(true);
    const result = await this.contacts.withPhoneNumbers();
    if (this.destroyed) return;
    if (!result.ok) {
      void this.ui.alert({ message: JSON.stringify(result.error), buttons: ['OK'] });
      this.loading.set(false);
      return;
    }
    const rows = contactRows(result.contacts);
    this.allContacts.set(rows);
    const entries = requestEntries(result.contacts);
    // A picker closed without a choice may be opened again; one match request per opening.
    if (entries.length === 0 && this.contacts.access === 'pick') this.aguardandoEscolha.set(true);
    if (entries.length > 0 && !this.matched) {
      this.matched = true;
      this.api.checkContacts(entries, (answer) => {
        if (!this.destroyed) this.allContacts.update((shown) => applyMatches(shown, answer));
      });
    }
    this.loading.set(false);
  }

  protected avatarOf(row: ContactRow): string | null {
    return row.avatar ? avatarUrl(row.avatar, this.siteOrigin) : null;
  }

  tapped(row: ContactRow): void {
    if (!row.hasAccount) {
      void this.share.share({ ...INVITATION, link: `${this.siteOrigin}/` });
      return;
    }
    // Adding the friend happens on the profile, in the framed site.
    if (row.id_user !== undefined) this.bus.publish('perfil:load', { id: row.id_user });
    void this.nav.pop();
  }
}
