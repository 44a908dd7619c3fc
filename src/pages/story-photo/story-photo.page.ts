import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
import { SETTINGS } from '../../app/settings';
import {
  CanvasDraw,
  colourName,
  type CanvasPicture,
  type PicturePart,
} from '../../components/canvas-draw/canvas-draw.component';
import { CAMERA, type Base64Jpeg } from '../../platform/camera';
import { CAMERA_PREVIEW } from '../../platform/camera-preview';
import { FILES } from '../../platform/files';
import { PERMISSIONS } from '../../platform/permissions';
import { STATUS_BAR } from '../../platform/status-bar';
import { UI, type LoadingHandle } from '../../platform/ui';
import { UPLOAD } from '../../platform/upload';
import {
  VIDEO_RECORDER,
  type RecordedClip,
  type VideoRecording,
} from '../../platform/video-recorder';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import type { UserId } from '../../providers/chat-message';
import { LocalStore } from '../../providers/local-store';
import { DEFAULT_PROFILE_PIC } from '../../providers/user';
import { b64CropToScreen } from './crop';
import {
  chooseDestinations,
  destinationInputs,
  teamsOf,
  type Poster,
  type TeamProfile,
} from './destinations';
import { SENT, progressPercent, videoMimeType, videoOutcome } from './video-upload';

export type CaptureMode = 'camera' | 'loading' | 'photo' | 'brush' | 'recording' | 'video';

/** The longest clip the recorder makes, in seconds. */
export const MAX_CLIP_SECONDS = 30;
export const PHOTO_FAILED = 'Não foi possível enviar sua história. Tente de novo.';
export const PICTURE_FAILED = 'Não foi possível tirar a foto. Tente de novo.';
export const RECORDING_FAILED = 'Não foi possível gravar o vídeo. Tente de novo.';
export const PERMISSION_NEEDED =
  'Precisamos da permissão de acesso aos arquivos para enviar o vídeo.';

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
  private readonly recorder = inject(VIDEO_RECORDER);
  private readonly files = inject(FILES);
  private readonly permissions = inject(PERMISSIONS);
  private readonly uploader = inject(UPLOAD);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly ui = inject(UI);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);
  private readonly videoUploadUrl = inject(SETTINGS).videoUploadUrl;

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
  readonly showVideo = signal(false);
  readonly enviandoVideo = signal(false);
  readonly progress = signal(1);
  readonly sendingLabel = signal('Enviando 0%');
  readonly capturedFile = signal<RecordedClip | null>(null);
  readonly safeUrl = signal('');
  /** Seconds recorded so far, while recording. */
  readonly recorded = signal(0);

  private readonly user: Poster;
  private loadingHandle: Promise<LoadingHandle> | null = null;
  private recording: VideoRecording | null = null;
  private recordTicker: ReturnType<typeof setInterval> | undefined;
  /** A transfer runs: another tap on a send icon starts nothing. */
  private uploading = false;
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

  /** The first step of every capture and send: at least one destination. */
  private destinationChecked(): boolean {
    if (this.profilesSend().length > 0) return true;
    void this.ui.alert({
      title: 'Opa',
      subtitle: 'Você precisa selecionar pelo menos 1 destino',
      buttons: ['Ok'],
    });
    this.pulse.set(true);
    this.mode.set('camera');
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
    if (!this.destinationChecked()) return;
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
    if (!this.destinationChecked()) return;
    this.showLoading('Carregando...');
    const picture = await this.camera.pickFromLibrary({ quality: 100, ...this.screen });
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
        // Not a picture after all: back to the camera.
        this.mode.set('camera');
        this.toast(PICTURE_FAILED);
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

  save(): void {
    if (!this.destinationChecked()) return;
    const img = this.exportPicture();
    if (!img) return;
    this.showLoading('Enviando...');
    const token = this.store.get('tokenUser') ?? '';
    this.api.sendStorie({ img, token, profiles: this.profilesSend() }, (answer) => {
      this.closeLoading();
      // A posted story comes back with the updated feed; anything else failed.
      if (!Array.isArray(answer)) {
        this.mode.set('photo');
        this.toast(PHOTO_FAILED);
        return;
      }
      this.toast(SENT);
      setTimeout(() => this.bus.publish('updateTM', {}), 3000);
      void this.leave().then(() => this.profilesSend.set([]));
    });
  }

  /** The drawing canvas as a PNG data address; null while there is no picture. */
  protected exportPicture(): string | null {
    return this.canvas()?.toDataUrl() ?? null;
  }

  // --- video ----------------------------------------------------------------------------------

  async captureVideo(): Promise<void> {
    void this.preview.setFlash(false);
    if (!this.destinationChecked()) return;
    this.showLoading('Carregando...');
    // The recorder needs the camera for itself.
    this.hidePreview();
    const recording = this.recorder.record({ maxDurationSeconds: MAX_CLIP_SECONDS });
    this.recording = recording;
    this.closeLoading();
    this.mode.set('recording');
    this.recorded.set(0);
    this.recordTicker = setInterval(
      () => this.recorded.set(Math.min(MAX_CLIP_SECONDS, this.recorded() + 1)),
      1000,
    );
    const clip = await recording.clip;
    clearInterval(this.recordTicker);
    this.recording = null;
    if (this.left) return;
    if (!clip) {
      this.mode.set('camera');
      this.toast(RECORDING_FAILED);
      void this.startCamera();
      return;
    }
    this.capturedFile.set(clip);
    if (Capacitor.getPlatform() === 'ios') {
      this.showClip(clip);
      return;
    }
    // Android keeps a copy in the app's own folder; the preview and upload use the original.
    void this.files.copyToAppData(clip.fileUrl, clip.name).then(() => {
      if (!this.left) this.showClip(clip);
    });
    void this.clipPlayer()
      ?.nativeElement.play()
      .catch(() => undefined);
  }

  stopRecording(): void {
    this.recording?.stop();
  }

  private showClip(clip: RecordedClip): void {
    this.safeUrl.set(clip.playUrl);
    this.closeLoading();
    this.showVideo.set(true);
    this.mode.set('video');
  }

  async upload(): Promise<void> {
    if (this.uploading) return;
    if (Capacitor.getPlatform() !== 'android') {
      this.enviandoVideo.set(true);
      return this.enviaVideo();
    }
    const status = await this.permissions.check('readExternalStorage');
    if (status === 'granted') return this.enviaVideo();
    this.enviandoVideo.set(true);
    const asked = await this.permissions.request('readExternalStorage');
    if (asked === 'granted') return this.enviaVideo();
    this.enviandoVideo.set(false);
    this.toast(PERMISSION_NEEDED);
  }

  async enviaVideo(): Promise<void> {
    const clip = this.capturedFile();
    if (!clip || this.uploading) return;
    this.uploading = true;
    this.progress.set(1);
    this.sendingLabel.set('Enviando 0%');
    this.enviandoVideo.set(true);
    const result = await this.uploader.upload(
      {
        url: this.videoUploadUrl,
        fileUrl: clip.fileUrl,
        fileName: clip.name,
        fieldName: 'video',
        headers: {
          token: this.store.get('tokenUser') ?? '',
          profiles: JSON.stringify(this.profilesSend()),
        },
        mimeType: videoMimeType(clip.name),
        chunked: true,
      },
      (report) => {
        const percent = progressPercent(report);
        if (percent === null) return;
        this.progress.set(percent);
        this.sendingLabel.set(`Enviando ${percent}%`);
      },
    );
    this.uploading = false;
    const outcome = videoOutcome(result);
    if (result.kind === 'failed') console.log(`Envio do vídeo falhou: ${result.reason}`);
    this.toast(outcome.message);
    this.enviandoVideo.set(false);
    if (outcome.sent) void this.leave();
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
    clearInterval(this.recordTicker);
    this.recording?.cancel();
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
