/*
 * Covers three parts of the video recorder: turning an address into a clip with a name, a file URL
 * and a playable URL, running a single recording under a time limit, and freeing a finished clip.
 * OneRecording is given a promise that settles when the camera records, or fails to, and a finish
 * callback that is told whether to keep the clip. Fake timers replace the waiting, so the limit is
 * checked to the millisecond.
 */
import {
  BrowserVideoRecorder,
  OneRecording,
  clipFromRecorderUrl,
  type RecordedClip,
} from './video-recorder';

/**
 * slice(7) drops the file scheme with its colon and two slashes but keeps the slash that starts
 * the path, so the path follows the mark directly.
 */
const toPlayUrl = (fileUrl: string) => `http://localhost/_capacitor_file_${fileUrl.slice(7)}`;

describe('clipFromRecorderUrl', () => {
  it.each([
    [
      'an Android web view address',
      'http://localhost/_capacitor_file_/data/user/0/br.com.tivora.app/cache/VID_1.mp4',
      {
        name: 'VID_1.mp4',
        fileUrl: 'file:///data/user/0/br.com.tivora.app/cache/VID_1.mp4',
        playUrl: 'http://localhost/_capacitor_file_/data/user/0/br.com.tivora.app/cache/VID_1.mp4',
      },
    ],
    [
      'an iOS address with an encoded name',
      'capacitor://localhost/_capacitor_file_/private/var/tmp/meu%20video.mov',
      {
        name: 'meu video.mov',
        fileUrl: 'file:///private/var/tmp/meu%20video.mov',
        playUrl: 'capacitor://localhost/_capacitor_file_/private/var/tmp/meu%20video.mov',
      },
    ],
    [
      'a file URL',
      'file:///sdcard/DCIM/clip.mp4',
      {
        name: 'clip.mp4',
        fileUrl: 'file:///sdcard/DCIM/clip.mp4',
        playUrl: 'http://localhost/_capacitor_file_/sdcard/DCIM/clip.mp4',
      },
    ],
    ['a web address', 'https://example.com/clip.mp4', null],
    ['a folder', 'http://localhost/_capacitor_file_/data/cache/', null],
    ['a relative path after the mark', 'http://localhost/_capacitor_file_data/x.mp4', null],
  ])('%s', (_, address, expected) => {
    expect(clipFromRecorderUrl(address, toPlayUrl)).toEqual(expected);
  });
});

describe('OneRecording', () => {
  const clip: RecordedClip = { name: 'c.mp4', fileUrl: 'file:///c.mp4', playUrl: 'x' };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops at the limit counted from the moment the camera records', async () => {
    let recording!: () => void;
    const finish = vi.fn(async (keep: boolean) => (keep ? clip : null));
    const one = new OneRecording(30, new Promise<void>((r) => (recording = r)), finish);
    // The camera takes 4 s to start.
    await vi.advanceTimersByTimeAsync(4000);
    recording();
    expect(await one.started).toBe(true);
    // One millisecond short of the 30 s limit. Counted from construction, 33,999 ms have passed by
    // now, so a limit started too early would already have called finish.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(finish).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(finish.mock.calls).toEqual([[true]]);
    expect(await one.clip).toBe(clip);
  });

  it('a camera that never records: no clip, and no limit left running', async () => {
    // Would hand back a clip if it were called, so the null below cannot have come from here.
    const finish = vi.fn(async () => clip);
    const one = new OneRecording(30, Promise.reject(new Error('sem câmera')), finish);
    expect([await one.started, await one.clip]).toEqual([false, null]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(finish).not.toHaveBeenCalled();
  });

  it('cancelled before it records: nothing is kept and the limit never starts', async () => {
    let recording!: () => void;
    const finish = vi.fn(async (keep: boolean) => (keep ? clip : null));
    const one = new OneRecording(30, new Promise<void>((r) => (recording = r)), finish);
    one.cancel();
    recording();
    expect([await one.started, await one.clip]).toEqual([false, null]);
    // Twice the limit, so a timer started in spite of the cancel would show as a second call to
    // finish.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(finish.mock.calls).toEqual([[false]]);
  });
});

describe('BrowserVideoRecorder.release', () => {
  it("frees a clip's object URL, and leaves any other address alone", () => {
    const revoke = vi.fn();
    const original = URL.revokeObjectURL;
    // A global is replaced here, so the finally block puts it back even when release throws.
    URL.revokeObjectURL = revoke;
    try {
      const recorder = new BrowserVideoRecorder(document, undefined);
      recorder.release({ name: 'v.webm', fileUrl: 'blob:http://localhost/1f2e', playUrl: 'x' });
      recorder.release({ name: 'v.mp4', fileUrl: 'file:///dados/v.mp4', playUrl: 'x' });
    } finally {
      URL.revokeObjectURL = original;
    }
    expect(revoke.mock.calls).toEqual([['blob:http://localhost/1f2e']]);
  });
});
