import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { ownModal } from '../../app/own-modal';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EventBus } from '../../app/event-bus';
import { GEOLOCATION, type GeoPosition } from '../../platform/geolocation';
import { ApiService } from '../../providers/api.service';
import { camposBody, readCampos, type Campo, type CampoTeam } from '../mapa/campo';
import { CampoCard } from './campo-card';

/** What the picker gives its opener: the chosen field, or false. */
export type CampoEscolhido = { id: Campo['id']; nome: string } | false;

/**
 * The field picker: the fields near the user as cards, a search by name or address, and the
 * chosen field returned to the opener. Only the answer to the latest request is shown.
 */
@Component({
  selector: 'page-lista-campos',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    CampoCard,
    SearchbarLabels,
  ],
  templateUrl: './lista-campos.page.html',
  styleUrl: './lista-campos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListaCamposPage {
  private readonly api = inject(ApiService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly own = ownModal();
  private readonly bus = inject(EventBus);

  /** From the opener; the Home page's picker passes false. */
  readonly checkin = input(false);

  readonly loading = signal(false);
  readonly coord = signal<GeoPosition | null>(null);
  readonly campos = signal<Campo[]>([]);
  /** The position service gave none: the page says so and offers to ask again. */
  readonly semLocalizacao = signal(false);

  /** Every request gets the next number; only the latest one's answer is applied. */
  private latest = 0;
  /** The latest search text, or null while nothing has been typed. */
  private searchText: string | null = null;
  private closed = false;

  constructor() {
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  /** Asks for the position, then loads the list: nearby fields, or the text already typed. */
  async enter(): Promise<void> {
    this.semLocalizacao.set(false);
    this.loading.set(true);
    const position = await this.geolocation.currentPosition();
    if (this.closed) return;
    if (!position) {
      this.loading.set(false);
      this.semLocalizacao.set(true);
      return;
    }
    this.coord.set(position);
    const text = this.searchText;
    this.load(text === null ? camposBody(position, false) : camposBody(position, text, 'lista'));
  }

  /** Every change of the search text, with no delay and no minimum length. */
  search(value: string | null | undefined): void {
    const text = (value ?? '').trim();
    this.searchText = text;
    const position = this.coord();
    if (!position) return;
    this.load(camposBody(position, text, 'lista'));
  }

  private load(body: Record<string, unknown>): void {
    const round = ++this.latest;
    this.loading.set(true);
    this.api.getCamposNearby(body, (answer) => {
      // An answer to an earlier text that arrives late would replace the newer list.
      if (this.closed || round !== this.latest) return;
      this.loading.set(false);
      this.campos.set(readCampos(answer));
    });
  }

  choose(campo: Campo): void {
    this.close({ id: campo.id, nome: campo.local });
  }

  /** A team's name: its profile in the site, and no field for the opener. */
  openTeam(team: CampoTeam): void {
    this.close(false);
    this.bus.publish('perfil:load', { id: team.id });
  }

  back(): void {
    this.close(false);
  }

  private close(result: CampoEscolhido): void {
    if (this.closed) return;
    this.closed = true;
    void this.own.dismiss(result);
  }
}
