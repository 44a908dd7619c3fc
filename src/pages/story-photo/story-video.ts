import { inject, signal, type WritableSignal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../../app/settings';
import { FILES } from '../../platform/files';
import { PERMISSIONS } from '../../platform/permissions';
import { UPLOAD } from '../../platform/upload';
import {
  VIDEO_RECORDER,
  type RecordedClip,
  type VideoRecording,
} from '../../platform/video-recorder';
import type { UserId } from '../../providers/chat-message';
import { LocalStore } from '../../providers/local-store';
import { StoryService } from '../../providers/story.service';
import { progressPercent, videoMimeType, videoOutcome } from './video-upload';

export type CaptureMode = 'camera' | 'loading' | 'photo' | 'brush' | 'recording' | 'video';

/** The longest clip the recorder makes, in seconds. */
export const MAX_CLIP_SECONDS = 30;
export const RECORDING_FAILED = 'Não foi possível gravar o vídeo. Tente de novo.';
export const PERMISSION_NEEDED =
  'Precisamos da permissão de acesso aos arquivos para enviar o vídeo.';

/** What the video path needs of the capture page that holds it. */
export interface VideoHost {
  readonly mode: WritableSignal<CaptureMode>;
  /** The destination check; false (and "Opa" shown) when none is chosen. */
  destinationChecked(keepMode?: boolean): boolean;
  profilesSend(): UserId[];
  flashOff(): void;
  /** The recorder needs the camera for itself. */
  hidePreview(): void;
  startCamera(): Promise<void>;
  showLoading(text: string): void;
  closeLoading(): void;
  toast(message: string): void;
  /** The preview element of the recorded clip, while it is on screen. */
  clipPlayer(): HTMLVideoElement | undefined;
  leave(): Promise<void>;
  left(): boolean;
}

/**
 * The capture page's video path: one clip recorded with the phone's recorder, shown looping, and
 * uploaded to the upload script with its progress. Created in the page's injection context.
 */
export class StoryVideo {
  private readonly recorder = inject(VIDEO_RECORDER);
  private readonly files = inject(FILES);
  private readonly permissions = inject(PERMISSIONS);
  private readonly uploader = inject(UPLOAD);
  private readonly store = inject(LocalStore);
  private readonly stories = inject(StoryService);
  private readonly uploadUrl = inject(SETTINGS).videoUploadUrl;

  readonly showVideo = signal(false);
  readonly enviandoVideo = signal(false);
  readonly progress = signal(1);
  readonly sendingLabel = signal('Enviando 0%');
  readonly capturedFile = signal<RecordedClip | null>(null);
  readonly safeUrl = signal('');
  /** Seconds recorded so far, while recording. */
  readonly recorded = signal(0);

  private recording: VideoRecording | null = null;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** A send is on its way (a permission asked, or a transfer): another tap starts nothing. */
  private sending = false;
  /** Android's copy of the clip in the app's folder, once made: deleted when no longer needed. */
  private copy: Promise<string | null> | null = null;

  constructor(private readonly host: VideoHost) {}

  async captureVideo(): Promise<void> {
    if (this.recording) return;
    this.host.flashOff();
    if (!this.host.destinationChecked()) return;
    this.host.showLoading('Carregando...');
    this.host.hidePreview();
    const recording = this.recorder.record({ maxDurationSeconds: MAX_CLIP_SECONDS });
    this.recording = recording;
    this.host.closeLoading();
    this.host.mode.set('recording');
    this.recorded.set(0);
    // The count, like the recorder's limit, runs from the moment the camera records.
    void recording.started.then((records) => {
      if (!records || this.recording !== recording || this.host.left()) return;
      this.ticker = setInterval(
        () => this.recorded.set(Math.min(MAX_CLIP_SECONDS, this.recorded() + 1)),
        1000,
      );
    });
    const clip = await recording.clip;
    clearInterval(this.ticker);
    this.recording = null;
    if (this.host.left()) {
      if (clip) this.recorder.release(clip);
      return;
    }
    if (!clip) {
      this.host.mode.set('camera');
      this.host.toast(RECORDING_FAILED);
      void this.host.startCamera();
      return;
    }
    this.capturedFile.set(clip);
    if (Capacitor.getPlatform() === 'ios') {
      this.showClip(clip);
      return;
    }
    // Android keeps a copy in the app's own folder; the preview and upload use the original.
    this.copy = this.files.copyToAppData(clip.fileUrl, clip.name);
    void this.copy.then(() => {
      if (!this.host.left()) this.showClip(clip);
    });
    void this.host
      .clipPlayer()
      ?.play()
      .catch(() => undefined);
  }

  stopRecording(): void {
    this.recording?.stop();
  }

  private showClip(clip: RecordedClip): void {
    this.safeUrl.set(clip.playUrl);
    this.host.closeLoading();
    this.showVideo.set(true);
    this.host.mode.set('video');
  }

  /** Either send icon. */
  async upload(): Promise<void> {
    if (this.sending || !this.capturedFile()) return;
    // Every box unchecked in the video overlay: "Opa", and the clip stays for another choice.
    if (!this.host.destinationChecked(true)) return;
    this.sending = true;
    try {
      if (Capacitor.getPlatform() !== 'android') {
        this.enviandoVideo.set(true);
        return await this.enviaVideo();
      }
      const status = await this.permissions.check('readExternalStorage');
      if (status === 'granted') return await this.enviaVideo();
      this.enviandoVideo.set(true);
      const asked = await this.permissions.request('readExternalStorage');
      if (asked === 'granted') return await this.enviaVideo();
      this.enviandoVideo.set(false);
      this.host.toast(PERMISSION_NEEDED);
    } finally {
      this.sending = false;
    }
  }

  async enviaVideo(): Promise<void> {
    const clip = this.capturedFile();
    if (!clip) return;
    this.progress.set(1);
    this.sendingLabel.set('Enviando 0%');
    this.enviandoVideo.set(true);
    const result = await this.uploader.upload(
      {
        url: this.uploadUrl,
        fileUrl: clip.fileUrl,
        fileName: clip.name,
        fieldName: 'video',
        headers: {
          token: this.store.get('tokenUser') ?? '',
          profiles: JSON.stringify(this.host.profilesSend()),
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
    // The copy is not what is sent, and the upload has ended: it has no further use.
    this.removeCopy();
    const outcome = videoOutcome(result);
    if (result.kind === 'failed') console.log(`Envio do vídeo falhou: ${result.reason}`);
    this.host.toast(outcome.message);
    this.enviandoVideo.set(false);
    if (!outcome.sent) return;
    this.stories.clipSent();
    // Leaving frees the clip.
    void this.host.leave();
  }

  /** The page goes: a recording is dropped, and whatever the clip holds is freed. */
  ended(): void {
    clearInterval(this.ticker);
    this.recording?.cancel();
    this.drop();
  }

  private drop(): void {
    this.removeCopy();
    const clip = this.capturedFile();
    if (!clip) return;
    this.capturedFile.set(null);
    this.recorder.release(clip);
  }

  private removeCopy(): void {
    const copy = this.copy;
    this.copy = null;
    void copy?.then((url) => (url ? this.files.remove(url) : undefined));
  }
}
