import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { avatarOrDefault } from '../../app/avatar';
import { EventBus } from '../../app/event-bus';
import { SETTINGS } from '../../app/settings';
import { GEOLOCATION, toGeoPosition, type GeoPosition } from '../../platform/geolocation';
import { MAPS, type MapMarker, type MapView } from '../../platform/maps';
import { WEB_FRAME, type FrameMessage } from '../../platform/web-frame';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { CampoCard } from '../lista-campos/campo-card';
import { camposBody, campoCommand, readCampos, type Campo, type CampoTeam } from './campo';
import { janelaCampo } from './janela-campo';
import { MAPA_STYLE } from './mapa-style';

export const MAPA_ZOOM = 14;
export const FIELD_PICTURE = { url: 'assets/icon-field.png', width: 32, height: 40 };
export const CLUSTER_PICTURES = {
  imagePrefix: 'assets/icon-field-m',
  imageCount: 3,
  imageSizes: [53, 56, 66],
};

/** What the page shows: the map, or instead of it the nearby fields, or why there is neither. */
export type MapaState = 'carregando' | 'mapa' | 'lista' | 'sem-localizacao';

/**
 * The map of the football fields near the user, on the Home stack: the user's own marker, one
 * marker per field in clusters, and an information window per field whose tap shows the field's
 * page in the site and closes the map. Without a map, the same fields as cards.
 */
@Component({
  selector: 'page-mapa',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    CampoCard,
  ],
  templateUrl: './mapa.page.html',
  styleUrl: './mapa.page.scss',
  // The windows' content is made outside the template and sits inside the map's own elements.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapaPage {
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly maps = inject(MAPS);
  private readonly webFrame = inject(WEB_FRAME);
  private readonly nav = inject(NavController);
  private readonly bus = inject(EventBus);
  private readonly document = inject(DOCUMENT);

  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapa');

  readonly state = signal<MapaState>('carregando');
  /** The fields shown as cards when there is no map; null until the server answers. */
  readonly campos = signal<Campo[] | null>(null);

  startPosition: GeoPosition | null = null;
  map: MapView | null = null;

  private building = false;
  private closing = false;
  private destroyed = false;

  constructor() {
    addIcons({ locateOutline });
    const stopListening = this.webFrame.listen(this.siteOrigin, this.onMessage);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopListening();
      this.map?.destroy();
      this.map = null;
    });
  }

  /** In front again (another tab had it, or a push): "dismissMapa" and its windows count again. */
  ionViewWillEnter(): void {
    this.closing = false;
  }

  ionViewDidEnter(): void {
    if (this.state() === 'carregando') void this.build();
  }

  ionViewWillLeave(): void {
    this.closing = true;
  }

  /** Builds the map once: the start position, the map, the user, then the fields. */
  async build(element = this.mapElement()?.nativeElement): Promise<void> {
    // Once per opening: only "Tentar novamente" after a missing position builds again.
    if (this.building || this.state() === 'mapa' || this.state() === 'lista') return;
    this.building = true;
    this.state.set('carregando');
    try {
      const start = toGeoPosition(this.api.location) ?? (await this.geolocation.currentPosition());
      if (this.destroyed) return;
      if (!start) {
        this.state.set('sem-localizacao');
        return;
      }
      this.startPosition = start;
      const map = element
        ? await this.maps.createMap(element, {
            centre: start,
            zoom: MAPA_ZOOM,
            style: MAPA_STYLE,
            controls: false,
          })
        : null;
      if (this.destroyed) {
        map?.destroy();
        return;
      }
      this.map = map;
      this.state.set(map ? 'mapa' : 'lista');
      if (map) this.placeUser(map, start);
      this.api.getCamposNearby(camposBody(start, false, 'mapa'), (answer) => {
        if (this.destroyed) return;
        const campos = readCampos(answer);
        if (this.map) this.placeFields(this.map, campos);
        else this.campos.set(campos);
      });
    } finally {
      this.building = false;
    }
  }

  private placeUser(map: MapView, at: GeoPosition): void {
    const user = this.auth.getUserInfo();
    map.addMarker({
      position: at,
      picture: {
        url: avatarOrDefault(user.avatar, this.siteOrigin),
        width: 30,
        height: 30,
        round: { borderColour: '#63b238', borderWidth: 2 },
      },
      title: user.nome,
      drop: true,
      tapArea: { x: 17, y: 17, radius: 18 },
    });
  }

  /** One marker and one window per field with a usable position; the others are left out. */
  private placeFields(map: MapView, campos: Campo[]): void {
    const maxWidth = Math.round((this.document.defaultView?.innerWidth || 360) * 0.8);
    const markers: MapMarker[] = [];
    for (const campo of campos) {
      if (!campo.location) continue;
      const marker = map.addMarker({
        position: campo.location,
        picture: FIELD_PICTURE,
        title: campo.local,
        drop: true,
      });
      const window = map.createInfoWindow({ maxWidth });
      marker.onTap(() => {
        if (window.isOpen) window.close();
        window.open(
          janelaCampo(campo, this.document, () => this.showField(campo)),
          marker,
        );
      });
      markers.push(marker);
    }
    if (markers.length > 0) map.cluster(markers, CLUSTER_PICTURES);
  }

  /** The locate button: back to where the map started, without asking for a new position. */
  centre(): void {
    if (this.map && this.startPosition) this.map.centreOn(this.startPosition);
  }

  /** The field's page in the site, as an information window asks for it; the map then closes. */
  showField(campo: Pick<Campo, 'id'>): void {
    this.webFrame.postToApp(campoCommand(campo));
    this.webFrame.postToApp('dismissMapa');
  }

  /** A team of a card in the list: its profile in the site, over the Home page. */
  openTeam(team: CampoTeam): void {
    this.close();
    this.bus.publish('perfil:load', { id: team.id });
  }

  private readonly onMessage = (message: FrameMessage): void => {
    if (message.text.includes('dismissMapa')) this.close();
  };

  private close(): void {
    if (this.closing || this.destroyed) return;
    this.closing = true;
    void this.nav.pop();
  }
}
