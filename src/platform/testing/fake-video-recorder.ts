import type {
  RecordedClip,
  VideoRecordOptions,
  VideoRecorderPort,
  VideoRecording,
} from '../video-recorder';

/** One recording that the test ends with `finish` (a clip) or `fail`. */
export class FakeRecording implements VideoRecording {
  readonly clip: Promise<RecordedClip | null>;
  stopped = false;
  cancelled = false;
  private resolve!: (clip: RecordedClip | null) => void;
  private ended = false;

  constructor(readonly options: VideoRecordOptions) {
    this.clip = new Promise((resolve) => (this.resolve = resolve));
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
    this.resolve(clip);
  }
}

export class FakeVideoRecorder implements VideoRecorderPort {
  readonly recordings: FakeRecording[] = [];

  record(options: VideoRecordOptions): FakeRecording {
    const recording = new FakeRecording(options);
    this.recordings.push(recording);
    return recording;
  }

  get last(): FakeRecording | undefined {
    return this.recordings[this.recordings.length - 1];
  }
}
