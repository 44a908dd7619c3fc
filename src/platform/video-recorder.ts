import { InjectionToken } from '@angular/core';
import { onPhoneOrBrowser } from './device';
import { Capacitor } from '@capacitor/core';
import type { CameraSide } from './camera-preview';

/** A recorded clip: its file name, where native code reads it, and where the web view plays it. */
export interface RecordedClip {
  name: string;
  /** A file URL, for the upload and file copies. */
  fileUrl: string;
  /** An address the app's video element can load (a web view cannot load file URLs). */
  playUrl: string;
}

export interface VideoRecordOptions {
  /** The recording stops by itself after this many seconds. */
  maxDurationSeconds: number;
  camera?: CameraSide;
}

/** One recording in progress. */
export interface VideoRecording {
  /** True once the camera records (the time limit runs from then); false when it never did. */
  readonly started: Promise<boolean>;
  /** The clip once the recording ends (stop or the time limit); null when cancelled or failed. */
  readonly clip: Promise<RecordedClip | null>;
  /** Ends the recording early and keeps the clip. */
  stop(): void;
  /** Ends the recording and drops it. */
  cancel(): void;
}

/** Records one video clip with the phone's camera, full screen behind the page. */
export interface VideoRecorderPort {
  record(options: VideoRecordOptions): VideoRecording;
  /** Frees what a clip holds (a browser keeps it in memory); it can be neither played nor sent after. */
  release(clip: RecordedClip): void;
}

/** Made when first injected, by the page that needs it: none of it is in the first download. */
export const VIDEO_RECORDER = new InjectionToken<VideoRecorderPort>('VideoRecorderPort', {
  providedIn: 'root',
  factory: () =>
    onPhoneOrBrowser<VideoRecorderPort>(
      () => new PhoneVideoRecorder(),
      () => new BrowserVideoRecorder(),
    ),
});

const FILE_MARK = '/_capacitor_file_';

/**
 * The clip from the address the recorder plugin gives: a web view address that embeds the file's
 * path after "/_capacitor_file_" (or, from older shells, a file URL). Null for anything else.
 */
export function clipFromRecorderUrl(
  address: string,
  toPlayUrl: (fileUrl: string) => string = (fileUrl) => Capacitor.convertFileSrc(fileUrl),
): RecordedClip | null {
  let fileUrl: string;
  let playUrl: string;
  const mark = address.indexOf(FILE_MARK);
  if (mark >= 0) {
    const path = address.slice(mark + FILE_MARK.length);
    if (!path.startsWith('/')) return null;
    fileUrl = `file://${path}`;
    playUrl = address;
  } else if (address.startsWith('file:///')) {
    fileUrl = address;
    playUrl = toPlayUrl(address);
  } else {
    return null;
  }
  const last = fileUrl.slice(fileUrl.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  return name ? { name, fileUrl, playUrl } : null;
}

/**
 * A recording whose ending is decided once, by stop, cancel, the time limit or a failure. The
 * limit counts from the moment the camera records, not from the request: starting takes a while.
 */
export class OneRecording implements VideoRecording {
  readonly clip: Promise<RecordedClip | null>;
  readonly started: Promise<boolean>;
  private resolve!: (clip: RecordedClip | null) => void;
  private ended = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    maxSeconds: number,
    recording: Promise<unknown>,
    private readonly finish: (keep: boolean) => Promise<RecordedClip | null>,
  ) {
    this.clip = new Promise((resolve) => (this.resolve = resolve));
    this.started = recording.then(
      () => {
        if (this.ended) return false;
        this.timer = setTimeout(() => this.stop(), Math.max(1, maxSeconds) * 1000);
        return true;
      },
      () => {
        this.fail();
        return false;
      },
    );
  }

  stop(): void {
    this.end(true);
  }

  cancel(): void {
    this.end(false);
  }

  fail(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.resolve(null);
  }

  private end(keep: boolean): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.finish(keep).then(
      (clip) => this.resolve(keep ? clip : null),
      () => this.resolve(null),
    );
  }
}

export class PhoneVideoRecorder implements VideoRecorderPort {
  record(options: VideoRecordOptions): VideoRecording {
    const plugin = import('@capacitor-community/video-recorder');
    const started = plugin.then(
      async ({ VideoRecorder, VideoRecorderCamera, VideoRecorderQuality }) => {
        await VideoRecorder.initialize({
          camera: options.camera === 'rear' ? VideoRecorderCamera.BACK : VideoRecorderCamera.FRONT,
          quality: VideoRecorderQuality.MAX_720P,
          autoShow: true,
          previewFrames: [{ id: 'tela', stackPosition: 'back', width: 'fill', height: 'fill' }],
        });
        await VideoRecorder.startRecording();
      },
    );
    const recording = new OneRecording(options.maxDurationSeconds, started, async (keep) => {
      const { VideoRecorder } = await plugin;
      try {
        await started;
        const { videoUrl } = await VideoRecorder.stopRecording();
        return keep ? clipFromRecorderUrl(videoUrl) : null;
      } finally {
        await VideoRecorder.destroy().catch(() => undefined);
      }
    });
    started.catch(() => {
      void plugin.then(({ VideoRecorder }) => VideoRecorder.destroy()).catch(() => undefined);
    });
    return recording;
  }

  /** The recorder's file stays where the system put it. */
  release(): void {}
}

/** In a browser: MediaRecorder on the camera stream, shown behind the page while it records. */
export class BrowserVideoRecorder implements VideoRecorderPort {
  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator
      ?.mediaDevices,
  ) {}

  record(options: VideoRecordOptions): VideoRecording {
    let recorder: MediaRecorder | null = null;
    let stream: MediaStream | null = null;
    let video: HTMLVideoElement | null = null;
    const chunks: Blob[] = [];
    const release = (): void => {
      stream?.getTracks().forEach((track) => track.stop());
      video?.remove();
    };
    const started = (async () => {
      if (!this.media || typeof MediaRecorder === 'undefined') throw new Error('no recorder');
      stream = await this.media.getUserMedia({
        audio: true,
        video: { facingMode: options.camera === 'rear' ? 'environment' : 'user' },
      });
      video = this.doc.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.srcObject = stream;
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
        pointerEvents: 'none',
      });
      this.doc.body.appendChild(video);
      recorder = new MediaRecorder(stream);
      recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
      recorder.start();
    })();
    const recording = new OneRecording(options.maxDurationSeconds, started, async (keep) => {
      try {
        await started;
        const active = recorder;
        if (!active) return null;
        await new Promise<void>((resolve) => {
          active.addEventListener('stop', () => resolve(), { once: true });
          active.stop();
        });
        if (!keep) return null;
        const blob = new Blob(chunks, { type: active.mimeType || 'video/webm' });
        const url = URL.createObjectURL(blob);
        const ext = blob.type.includes('mp4') ? 'mp4' : 'webm';
        return { name: `video-${Date.now()}.${ext}`, fileUrl: url, playUrl: url };
      } finally {
        release();
      }
    });
    started.catch(() => release());
    return recording;
  }

  /** The clip is an object URL over its data in memory: several megabytes each. */
  release(clip: RecordedClip): void {
    if (clip.fileUrl.startsWith('blob:')) URL.revokeObjectURL(clip.fileUrl);
  }
}
