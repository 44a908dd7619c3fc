import type {
  RecordedClip,
  VideoRecordOptions,
  VideoRecorderPort,
  VideoRecording,
} from '../video-recorder';

/**
 * One recording that the test starts with `begin` (at once unless `startsAtOnce` is false) and
 * ends with `finish` (a clip) or `fail`.
 */
export class FakeRecording implements VideoRecording {
  readonly clip: Promise<RecordedClip | null>;
  readonly started: Promise<boolean>;
  stopped = false;
  cancelled = false;
  private resolve!: (clip: RecordedClip | null) => void;
  private resolveStart!: (recording: boolean) => void;
  private ended = false;

  constructor(
    readonly options: VideoRecordOptions,
    startsAtOnce = true,
  ) {
    this.clip = new Promise((resolve) => (this.resolve = resolve));
    this.started = new Promise((resolve) => (this.resolveStart = resolve));
    if (startsAtOnce) this.begin();
  }

  /** The camera records from now. */
  begin(): void {
    this.resolveStart(true);
  }

  stop(): void {
    this.stopped = true;
  }

  cancel(): void {
    this.cancelled = true;
    this.end(null);
  }

  finish(
    clip: RecordedClip = {
      name: 'video-teste.mp4',
      fileUrl: 'file:///dados/video-teste.mp4',
      playUrl: 'http://localhost/_capacitor_file_/dados/video-teste.mp4',
    },
  ): void {
    this.end(clip);
  }

  fail(): void {
    this.end(null);
  }

  private end(clip: RecordedClip | null): void {
    if (this.ended) return;
    this.ended = true;
    if (!clip) this.resolveStart(false);
    this.resolve(clip);
  }
}

export class FakeVideoRecorder implements VideoRecorderPort {
  readonly recordings: FakeRecording[] = [];
  /** The file URLs of the clips released. */
  readonly released: string[] = [];
  /** False: a recording starts only when the test calls its `begin`. */
  startsAtOnce = true;

  record(options: VideoRecordOptions): FakeRecording {
    const recording = new FakeRecording(options, this.startsAtOnce);
    this.recordings.push(recording);
    return recording;
  }

  release(clip: RecordedClip): void {
    this.released.push(clip.fileUrl);
  }

  get last(): FakeRecording | undefined {
    return this.recordings[this.recordings.length - 1];
  }
}
