import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowUndo,
  brush,
  camera,
  cameraReverse,
  checkmark,
  close,
  download,
  flash,
  images,
  send,
  stop,
  videocam,
} from 'ionicons/icons';
import { EventBus } from '../../app/event-bus';
import {
  CanvasDraw,
  colourName,
  type CanvasPicture,
  type PicturePart,
} from '../../components/canvas-draw/canvas-draw.component';
import { CAMERA, type Base64Jpeg } from '../../platform/camera';
import { CAMERA_PREVIEW } from '../../platform/camera-preview';
import { STATUS_BAR } from '../../platform/status-bar';
import { UI, type LoadingHandle } from '../../platform/ui';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import type { UserId } from '../../providers/chat-message';
import { StoryService } from '../../providers/story.service';
import { DEFAULT_PROFILE_PIC } from '../../providers/user';
import { b64CropToScreen } from './crop';
import {
  chooseDestinations,
  destinationInputs,
  teamsOf,
  type Poster,
  type TeamProfile,
} from './destinations';
import { StoryVideo, type CaptureMode } from './story-video';
import { SENT } from './video-upload';

export type { CaptureMode } from './story-video';
export const PHOTO_FAILED = 'Não foi possível enviar sua história. Tente de novo.';
export const PICTURE_FAILED = 'Não foi possível tirar a foto. Tente de novo.';
export const PICTURE_UNREADABLE = 'Não foi possível abrir essa foto. Escolha outra.';

/**
 * The camera screen from which a story is posted: a live preview behind the page, a picture
 * taken or picked, cropped to the screen and drawn on, or a recorded clip; sent to the user's
 * profile and the chosen teams.
 */
@Component({
  selector: 'page-story-photo',
  imports: [IonContent, IonIcon, IonFab, IonFabButton, IonFabList, IonProgressBar, CanvasDraw],
  templateUrl: './story-photo.page.html',
  styleUrl: './story-photo.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoryPhotoPage {
  private readonly preview = inject(CAMERA_PREVIEW);
  private readonly camera = inject(CAMERA);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly ui = inject(UI);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly stories = inject(StoryService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);

  private readonly canvas = viewChild(CanvasDraw);
  private readonly clipPlayer = viewChild<ElementRef<HTMLVideoElement>>('clip');
  private readonly viewfinder = viewChild<ElementRef<HTMLElement>>('visor');

  readonly mode = signal<CaptureMode>('camera');
  /** The cropped picture; while set the drawing canvas shows it. */
  readonly srcPhoto = signal<CanvasPicture | null>(null);
  readonly flash = signal(false);
  /** The preview runs behind the page: the page's dark background is cleared. */
  readonly previewOn = signal(false);
  /** The preview could not start: the page says so instead of staying dark without a word. */
  readonly previewFailed = signal(false);
  readonly profiles = signal<TeamProfile[]>([]);
  readonly profilesSend = signal<UserId[]>([]);
  readonly defaultImg = signal(DEFAULT_PROFILE_PIC);
  /** The destination picture pulses until the choice dialog is opened again. */
  readonly pulse = signal(false);
  readonly availableColours = signal<readonly string[]>([]);
  protected readonly colourName = colourName;

  /** The video path: recording, the clip on screen, its upload. */
  readonly video = new StoryVideo({
    mode: this.mode,
    destinationChecked: (keepMode) => this.destinationChecked(keepMode),
    profilesSend: () => this.profilesSend(),
    flashOff: () => void this.preview.setFlash(false),
    hidePreview: () => this.hidePreview(),
    startCamera: () => this.startCamera(),
    showLoading: (text) => this.showLoading(text),
    closeLoading: () => this.closeLoading(),
    toast: (message) => this.toast(message),
    clipPlayer: () => this.clipPlayer()?.nativeElement,
    leave: () => this.leave(),
    left: () => this.left,
  });

  private readonly user: Poster;
  private loadingHandle: Promise<LoadingHandle> | null = null;
  /** A photo is on its way to the server, or the library is open: another tap does nothing. */
  private sending = false;
  private picking = false;
  private left = false;

  constructor() {
    addIcons({
      arrowUndo,
      brush,
      camera,
      cameraReverse,
      checkmark,
      close,
      download,
      flash,
      images,
      send,
      stop,
      videocam,
    });
    void this.startCamera();
    const me = this.auth.getUserInfo();
    this.user = {
      id: me.id ?? '',
      nome: me.nome ?? '',
      avatar: me.avatar || me.profile_pic || DEFAULT_PROFILE_PIC,
    };
    this.defaultImg.set(this.user.avatar);
    this.profilesSend.set(me.id !== undefined ? [me.id] : []);
    this.api.getProfiles((answer) => this.profiles.set(teamsOf(answer)));
    inject(DestroyRef).onDestroy(() => this.leaving());
  }

  private get screen(): { width: number; height: number } {
    return { width: Math.round(globalThis.innerWidth), height: Math.round(globalThis.innerHeight) };
  }

  // --- the preview ----------------------------------------------------------------------------

  async startCamera(): Promise<void> {
    await this.preview.stop().catch(() => undefined);
    const started = this.preview.start({
      x: 0,
      y: 0,
      ...this.screen,
      camera: 'front',
      behindPage: true,
      // Asked once the picture runs, by which time the page is drawn.
      within: () => this.viewfinder()?.nativeElement,
    });
    void this.preview.setFlash(false);
    const running = await started;
    if (this.left) {
      if (running) void this.preview.stop();
      return;
    }
    this.previewFailed.set(!running);
    this.previewOn.set(running);
    if (running) void this.preview.setFlash(false);
  }

  refresh(): void {
    void this.preview.switchCamera();
  }

  setFlash(): void {
    const on = !this.flash();
    this.flash.set(on);
    void this.preview.setFlash(on);
  }

  private hidePreview(): void {
    this.previewOn.set(false);
    void this.preview.stop();
  }

  // --- destinations ---------------------------------------------------------------------------

  /**
   * The first step of every capture and send: at least one destination. A clip on screen keeps
   * its overlay, whose destination button is the way on.
   */
  private destinationChecked(keepMode = false): boolean {
    if (this.profilesSend().length > 0) return true;
    void this.ui.alert({
      title: 'Opa',
      subtitle: 'Você precisa selecionar pelo menos 1 destino',
      buttons: ['Ok'],
    });
    this.pulse.set(true);
    if (!keepMode) this.mode.set('camera');
    return false;
  }

  selectProfile(): void {
    this.pulse.set(false);
    const teams = this.profiles();
    void this.ui.alert({
      title: 'Selecione onde você vai postar',
      inputs: destinationInputs(this.user, teams),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Pronto',
          handler: (values) => {
            const choice = chooseDestinations(this.user, teams, values);
            this.profilesSend.set(choice.profilesSend);
            this.defaultImg.set(choice.defaultImg);
          },
        },
      ],
    });
  }

  // --- photo ----------------------------------------------------------------------------------

  async takePicture(): Promise<void> {
    // A second tap finds the first picture on its way.
    if (this.mode() !== 'camera' || !this.destinationChecked()) return;
    this.mode.set('loading');
    this.showLoading('Carregando...');
    const picture = await this.preview.takePicture({ quality: 100, ...this.screen });
    if (this.left) return;
    this.closeLoading();
    if (!picture) {
      this.mode.set('camera');
      this.toast(PICTURE_FAILED);
      return;
    }
    this.mode.set('photo');
    this.crop(picture, () => this.hidePreview());
  }

  async library(): Promise<void> {
    if (this.picking || !this.destinationChecked()) return;
    this.picking = true;
    this.showLoading('Carregando...');
    const picture = await this.camera.pickFromLibrary({ quality: 100, ...this.screen });
    this.picking = false;
    if (this.left) return;
    this.closeLoading();
    if (!picture) return;
    this.mode.set('photo');
    this.hidePreview();
    this.crop(picture);
  }

  private crop(picture: Base64Jpeg, then?: () => void): void {
    const { width, height } = this.screen;
    this.b64CropToScreen(picture, width, height, (cropped) => {
      if (this.left) return void cropped?.source.close();
      if (!cropped) {
        // Not a picture after all: back to the camera, running again.
        this.mode.set('camera');
        this.toast(PICTURE_UNREADABLE);
        if (!this.previewOn()) void this.startCamera();
        return;
      }
      this.srcPhoto.set(cropped);
      then?.();
    });
  }

  b64CropToScreen(
    data: Base64Jpeg,
    width: number,
    height: number,
    callback: (picture: PicturePart | null) => void,
  ): void {
    b64CropToScreen(data, width, height, callback);
  }

  modeBrush(): void {
    const canvas = this.canvas();
    canvas?.initModeBrush();
    this.mode.set('brush');
    this.availableColours.set(canvas?.availableColours ?? []);
  }

  changeColour(colour: string): void {
    this.canvas()?.changeColour(colour);
  }

  done(): void {
    this.mode.set('photo');
  }

  /** One send at a time: the loading indicator appears too late to stop a quick second tap. */
  async save(): Promise<void> {
    if (this.sending || !this.destinationChecked()) return;
    const img = this.exportPicture();
    if (!img) return;
    this.sending = true;
    this.showLoading('Enviando...');
    const sent = await this.stories.sendPhoto(img, this.profilesSend());
    this.closeLoading();
    if (!sent) {
      this.sending = false;
      this.mode.set('photo');
      this.toast(PHOTO_FAILED);
      return;
    }
    this.toast(SENT);
    setTimeout(() => this.bus.publish('updateTM', {}), 3000);
    await this.leave();
    this.profilesSend.set([]);
  }

  /** The drawing canvas as a PNG data address; null while there is no picture. */
  protected exportPicture(): string | null {
    return this.canvas()?.toDataUrl() ?? null;
  }

  // --- leaving --------------------------------------------------------------------------------

  back(): void {
    void this.leave();
  }

  private async leave(): Promise<void> {
    // Already on its way out (the system's back, or an answer after leaving).
    if (this.left) return;
    await this.nav.navigateBack('/tabs/home', { animated: false });
  }

  ionViewWillLeave(): void {
    this.leaving();
  }

  /** Whenever the page is about to go: the camera is released and the status bar comes back. */
  private leaving(): void {
    if (this.left) return;
    this.left = true;
    this.closeLoading();
    this.video.ended();
    void this.preview.stop();
    void this.statusBar.show();
    const picture = this.srcPhoto();
    if (picture && typeof picture !== 'string') picture.source.close();
  }

  // --- overlays -------------------------------------------------------------------------------

  showLoading(text: string): void {
    this.closeLoading();
    this.loadingHandle = this.ui.loading({ message: text });
  }

  private closeLoading(): void {
    const handle = this.loadingHandle;
    this.loadingHandle = null;
    void handle?.then((h) => h.dismiss());
  }

  private toast(message: string): void {
    void this.ui.toast({ message, duration: 3000, position: 'top' });
  }
}
