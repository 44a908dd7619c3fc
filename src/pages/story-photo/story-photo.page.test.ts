/*
 * Runs the whole story page against fake devices and a held-back server, from opening the camera
 * to sending a photo or a clip. `setup` builds the page and returns it with its fakes; `withPhoto`
 * and `withClip` bring it to the state from which sending starts. Time moves only when a test
 * advances the fake clock, so calls that wait are started without `await`, then answered or
 * finished by hand. The tests then read the page's signals along with the toasts, alerts and
 * device calls that the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { EventBus } from '../../app/event-bus';
import { ApiService, type StoriesReply } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { User } from '../../providers/user';
import { StoryService } from '../../providers/story.service';
import { setUpPageTest, withFakeTimersAndCleanBed } from '../../testing/page-test';
import {
  PHOTO_FAILED,
  PICTURE_FAILED,
  PICTURE_UNREADABLE,
  StoryPhotoPage,
} from './story-photo.page';
import { PERMISSION_NEEDED, RECORDING_FAILED } from './story-video';
import { SENT, VIDEO_FAILED } from './video-upload';

const UPLOAD_URL = 'https://www.tivora.example/uploadVideoStories.php';
const TOKEN = 'tk-foto-77';
const TEAMS = [{ id: 40, nome: 'Amigos da Vila', escudo: 'https://cdn.example/vila.png' }];

async function setup(
  options: { platform?: 'ios' | 'android' | 'web'; previewStarts?: boolean } = {},
) {
  // Set before the page is created, so that its constructor already sees the chosen platform.
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(options.platform ?? 'web');
  const nav = { navigateBack: vi.fn(async () => true) };
  const { fakes, create } = await setUpPageTest({
    store: { tokenUser: TOKEN },
    settings: { siteOrigin: 'https://www.tivora.example', videoUploadUrl: UPLOAD_URL },
    // `??` keeps an explicit false; `||` would turn it back into true, and the test of a preview
    // that cannot start would get a working one.
    prepare: (f) => (f.cameraPreview.starts = options.previewStarts ?? true),
    providers: [{ provide: NavController, useValue: nav }],
  });
  const api = TestBed.inject(ApiService);
  vi.spyOn(api, 'getProfiles').mockImplementation((done) => done(TEAMS));
  const sends: { request: unknown; answer: (value: StoriesReply) => void }[] = [];
  // The answer callback is stored, not called, so each test decides when the server replies and
  // can act while a send is still open.
  vi.spyOn(api, 'sendStorie').mockImplementation((request, answer) =>
    sends.push({ request, answer }),
  );
  vi.spyOn(TestBed.inject(AuthService), 'getUserInfo').mockReturnValue(
    User.fromServer({ id: 7, nome: 'Lucas', avatar: 'https://cdn.example/lucas.jpg' }),
  );
  const bus = TestBed.inject(EventBus);
  const updates: unknown[] = [];
  // Subscribed outside the page, so `updates` still collects events published after the page is
  // destroyed.
  bus.subscribe('updateTM', (payload) => updates.push(payload));
  const { page, destroy } = create(() => new StoryPhotoPage());
  // The crop and the canvas need a real browser; here they hand over fixed results.
  const bitmap = {
    source: { close: vi.fn() } as unknown as ImageBitmap,
    x: 0,
    y: 0,
    width: 390,
    height: 844,
  };
  // Handed back to the tests, which can swap in a crop that calls back with null.
  const crop = vi
    .spyOn(page, 'b64CropToScreen')
    .mockImplementation((_d, _w, _h, done) => done(bitmap));
  vi.spyOn(page as unknown as { exportPicture(): string }, 'exportPicture').mockReturnValue(
    'data:image/png;base64,iVBORw0KGgo=',
  );
  // Advancing by zero lets settled promises and zero-delay timers run, so the work begun by the
  // constructor is done before a test looks at the page.
  await vi.advanceTimersByTimeAsync(0);
  return {
    page,
    fakes,
    nav,
    sends,
    updates,
    bitmap,
    crop,
    changes: TestBed.inject(StoryService).changes,
    destroy,
  };
}

/**
 * Derived from what `setup` returns, so a field added there reaches the helpers without a second
 * declaration.
 */
type Harness = Awaited<ReturnType<typeof setup>>;

const toasts = (h: Harness) => h.fakes.ui.toasts.map((t) => [t.message, t.duration, t.position]);

/** A photo on the canvas, taken with the preview. */
async function withPhoto(h: Harness): Promise<void> {
  await h.page.takePicture();
  await vi.advanceTimersByTimeAsync(0);
  // Checks the starting state here, so a broken capture fails in the helper and not in a later,
  // unrelated expectation.
  expect(h.page.mode()).toBe('photo');
}

/** A recorded clip on screen. */
async function withClip(h: Harness): Promise<void> {
  // The promise is kept and awaited only after `finish()`. The recording ends when the fake is
  // told to end it, so awaiting here would block the line that does so. `last` is read at once,
  // which needs `captureVideo` to reach the recorder without waiting first.
  const capturing = h.page.video.captureVideo();
  h.fakes.videoRecorder.last!.finish();
  await capturing;
  await vi.advanceTimersByTimeAsync(0);
  expect(h.page.mode()).toBe('video');
}

withFakeTimersAndCleanBed();
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('StoryPhotoPage: start and destinations', () => {
  it('starts the front camera behind the page, flash off, posting to the user', async () => {
    const h = await setup();
    const calls = h.fakes.cameraPreview.calls;
    // The indexes fix the order: a stop comes before the start.
    expect(calls[0]).toEqual({ call: 'stop' });
    expect(calls[1]).toEqual({
      call: 'start',
      options: {
        x: 0,
        y: 0,
        width: innerWidth,
        height: innerHeight,
        camera: 'front',
        behindPage: true,
        within: expect.any(Function),
      },
    });
    expect(calls.filter((c) => c.call === 'setFlash')).toEqual([
      { call: 'setFlash', on: false },
      { call: 'setFlash', on: false },
    ]);
    expect(h.page.previewOn()).toBe(true);
    expect([h.page.profilesSend(), h.page.defaultImg(), h.page.profiles()]).toEqual([
      [7],
      'https://cdn.example/lucas.jpg',
      TEAMS,
    ]);
  });

  it('with no destination: "Opa", the pulse, and nothing is taken, picked or recorded', async () => {
    const h = await setup();
    h.page.selectProfile();
    // Confirms the dialog with no box checked, which leaves no ids to post to and puts the
    // placeholder picture on the button.
    h.fakes.ui.tap('Pronto', {});
    expect(h.page.defaultImg()).toBe('assets/imagens/sem-foto.png');
    await h.page.takePicture();
    await h.page.library();
    await h.page.video.captureVideo();
    // One alert for each of the three attempts. The checks below show that the preview, the
    // library and the recorder were not asked for anything.
    expect(h.fakes.ui.alerts.filter((a) => a.title === 'Opa')).toHaveLength(3);
    expect(h.fakes.ui.alerts.at(-1)).toMatchObject({
      subtitle: 'Você precisa selecionar pelo menos 1 destino',
      buttons: ['Ok'],
    });
    expect(h.page.pulse()).toBe(true);
    expect(h.fakes.cameraPreview.calls.some((c) => c.call === 'takePicture')).toBe(false);
    expect(h.fakes.camera.requests).toEqual([]);
    expect(h.fakes.videoRecorder.recordings).toEqual([]);
    // Opening the dialog again is enough to end the pulse; nothing has to be chosen first.
    h.page.selectProfile();
    expect(h.page.pulse()).toBe(false);
  });

  it('only a team checked: its badge on the button; the dialog reopens as at first', async () => {
    const h = await setup();
    h.page.selectProfile();
    h.fakes.ui.tap('Pronto', { 'destino-1': '40' });
    expect([h.page.profilesSend(), h.page.defaultImg()]).toEqual([[40], TEAMS[0].escudo]);
    h.page.selectProfile();
    // The boxes do not remember the last choice: the user is checked again although only the team
    // was chosen.
    expect(h.fakes.ui.alerts.at(-1)?.inputs?.map((i) => i.checked)).toEqual([true, false]);
  });
});

describe('StoryPhotoPage: photos', () => {
  it('a taken picture is cropped to the screen, then the preview stops', async () => {
    const h = await setup();
    await withPhoto(h);
    expect(h.fakes.cameraPreview.calls).toContainEqual({
      call: 'takePicture',
      options: { quality: 100, width: innerWidth, height: innerHeight },
    });
    // Compares by identity: the page holds the very object that the crop handed over, not a copy.
    expect(h.page.srcPhoto()).toBe(h.bitmap);
    expect([h.fakes.cameraPreview.running, h.page.previewOn()]).toEqual([false, false]);
    expect(h.fakes.ui.openLoadings).toEqual([]);
  });

  it('a picture that cannot be taken: loading closed, camera mode again, a toast', async () => {
    const h = await setup();
    h.fakes.cameraPreview.picture = null;
    await h.page.takePicture();
    expect([h.page.mode(), h.fakes.ui.openLoadings]).toEqual(['camera', []]);
    expect(toasts(h)).toEqual([[PICTURE_FAILED, 3000, 'top']]);
  });

  it('a cancelled library pick closes the loading and stays in camera mode', async () => {
    const h = await setup();
    // Null stands for a pick that the user gave up. The loading has to close on this path too, or
    // it would stay over the camera.
    h.fakes.camera.libraryPicture = null;
    await h.page.library();
    expect([h.page.mode(), h.fakes.ui.openLoadings, h.page.srcPhoto()]).toEqual([
      'camera',
      [],
      null,
    ]);
  });

  it('a failed send keeps the photo, publishes nothing and lets the user send again', async () => {
    const h = await setup();
    await withPhoto(h);
    h.page.modeBrush();
    h.page.done();
    // Not awaited, because the reply is still held in `sends`. Reading `sends[0]` two lines below
    // relies on `save` reaching the API without waiting first.
    void h.page.save();
    expect(h.fakes.ui.openLoadings).toEqual([{ message: 'Enviando...' }]);
    h.sends[0].answer({ success: false });
    // Longer than the three seconds that pass between a successful send and its `updateTM`, so an
    // update scheduled by mistake after the failure would show up in `updates`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts(h)).toEqual([[PHOTO_FAILED, 3000, 'top']]);
    expect([h.page.mode(), h.page.srcPhoto(), h.updates, h.nav.navigateBack.mock.calls]).toEqual([
      'photo',
      h.bitmap,
      [],
      [],
    ]);
    expect([h.fakes.ui.openLoadings, h.changes()]).toEqual([[], 0]);

    // The failure must have lifted the block on repeated sends, or there would be no second
    // request to read.
    void h.page.save();
    expect(h.sends[1].request).toEqual({
      img: 'data:image/png;base64,iVBORw0KGgo=',
      token: TOKEN,
      profiles: [7],
    });
    // The server's feed may come as an object of groups: what counts is its success.
    h.sends[1].answer({ success: true, stories: { '7': { id_user: 7, items: [] } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(h).at(-1)).toEqual([SENT, 3000, 'top']);
    expect(h.nav.navigateBack).toHaveBeenCalledOnce();
    expect([h.page.profilesSend(), h.changes()]).toEqual([[], 1]);
    // Stops one millisecond short of the three-second delay. The page is then destroyed before the
    // last millisecond passes, which shows that the update does not depend on the page still being
    // there.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.updates).toEqual([]);
    h.destroy();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.updates).toEqual([{}]);
  });

  it('a second tap on "Enviar" while the first send is on its way sends nothing', async () => {
    const h = await setup();
    await withPhoto(h);
    void h.page.save();
    // The second tap comes in the same turn as the first, the third after pending work has run.
    // Both find the first send unanswered.
    void h.page.save();
    await vi.advanceTimersByTimeAsync(0);
    void h.page.save();
    expect(h.sends).toHaveLength(1);
    h.sends[0].answer({ success: true, stories: [] });
    await vi.advanceTimersByTimeAsync(0);
    // A success keeps the block in place, unlike a failure: another tap before the page has gone
    // would post the story twice.
    void h.page.save();
    expect([h.sends.length, h.nav.navigateBack.mock.calls.length]).toEqual([1, 1]);
  });

  // Each row pairs a tap with the list of device calls it should leave, so the shared body only
  // has to count one entry.
  it.each<[string, (page: StoryPhotoPage) => unknown, (h: Harness) => unknown[]]>([
    ['"Galeria" opens the library', (p) => p.library(), (h) => h.fakes.camera.requests],
    [
      '"Tirar foto" takes a picture',
      (p) => p.takePicture(),
      (h) => h.fakes.cameraPreview.calls.filter((c) => c.call === 'takePicture'),
    ],
    [
      '"Gravar vídeo" records',
      (p) => p.video.captureVideo(),
      (h) => h.fakes.videoRecorder.recordings,
    ],
  ])('a double tap on %s once', async (_, tap, done) => {
    const h = await setup({ platform: 'ios' });
    // Nothing is awaited between the taps, so the page has to mark itself busy before its first
    // wait.
    void tap(h.page);
    void tap(h.page);
    await vi.advanceTimersByTimeAsync(0);
    expect(done(h)).toHaveLength(1);
  });

  it('a library picture that cannot be decoded: the preview runs again and a toast says so', async () => {
    const h = await setup();
    // Null is how `b64CropToScreen` reports data that is no picture. The replacement works after
    // `setup` because the spy sits on the page object itself.
    h.crop.mockImplementation((_d, _w, _h, done) => done(null));
    await h.page.library();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.page.mode(), h.page.srcPhoto(), h.fakes.ui.openLoadings]).toEqual([
      'camera',
      null,
      [],
    ]);
    expect(toasts(h)).toEqual([[PICTURE_UNREADABLE, 3000, 'top']]);
    expect([h.fakes.cameraPreview.running, h.page.previewOn()]).toEqual([true, true]);
    // The camera works again.
    h.crop.mockImplementation((_d, _w, _h, done) => done(h.bitmap));
    await withPhoto(h);
  });

  it('leaving stops the preview and shows the status bar', async () => {
    const h = await setup();
    // Called by hand, since no Ionic router is here to run the leave hook.
    h.page.ionViewWillLeave();
    expect(h.fakes.cameraPreview.running).toBe(false);
    expect(h.fakes.statusBar.calls).toContainEqual({ call: 'show' });
  });
});

describe('StoryPhotoPage: video', () => {
  it('records one clip of at most 30 s and shows it; Android keeps a copy', async () => {
    const h = await setup({ platform: 'android' });
    await withClip(h);
    expect(h.fakes.videoRecorder.last?.options).toEqual({ maxDurationSeconds: 30 });
    // The copy is asked for as soon as the clip is recorded, before any upload.
    expect(h.fakes.files.copies).toEqual([
      { fileUrl: 'file:///dados/video-teste.mp4', name: 'video-teste.mp4' },
    ]);
    expect([h.page.video.showVideo(), h.page.video.safeUrl()]).toEqual([
      true,
      'http://localhost/_capacitor_file_/dados/video-teste.mp4',
    ]);
  });

  it('a failed recording returns to the camera, says so and starts the preview again', async () => {
    const h = await setup({ platform: 'ios' });
    const capturing = h.page.video.captureVideo();
    h.fakes.videoRecorder.last!.fail();
    await capturing;
    await vi.advanceTimersByTimeAsync(0);
    expect([h.page.mode(), h.page.video.showVideo(), h.fakes.ui.openLoadings]).toEqual([
      'camera',
      false,
      [],
    ]);
    expect(toasts(h)).toEqual([[RECORDING_FAILED, 3000, 'top']]);
    expect([h.fakes.cameraPreview.running, h.page.previewOn()]).toEqual([true, true]);
  });

  it('a preview that cannot start is told on the page, which stays dark', async () => {
    const h = await setup({ previewStarts: false });
    expect([h.page.previewFailed(), h.page.previewOn()]).toEqual([true, false]);
    h.fakes.cameraPreview.starts = true;
    // A second start clears the failure mark as well as turning the preview on, so the message
    // does not stay over a working camera.
    await h.page.startCamera();
    expect([h.page.previewFailed(), h.page.previewOn()]).toEqual([false, true]);
  });

  it('uploads the clip with its progress; a failure keeps it; one transfer at a time', async () => {
    const h = await setup({ platform: 'ios' });
    await withClip(h);
    expect(h.fakes.files.copies).toEqual([]);
    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    const first = h.fakes.upload.last!;
    // Header values are text, so the list of ids travels as JSON: [7] becomes '[7]'.
    expect(first.request).toEqual({
      url: UPLOAD_URL,
      fileUrl: 'file:///dados/video-teste.mp4',
      fileName: 'video-teste.mp4',
      fieldName: 'video',
      headers: { token: TOKEN, profiles: '[7]' },
      mimeType: 'video/mp4',
      chunked: true,
    });
    expect([h.page.video.enviandoVideo(), h.page.video.sendingLabel()]).toEqual([
      true,
      'Enviando 0%',
    ]);
    // 512 of 2048 bytes is 25%. The next report has no known length and so gives no percentage;
    // the label keeps 25 instead of falling back or going blank.
    first.progress(512, 2048);
    first.progress(900, 0, false);
    expect([h.page.video.progress(), h.page.video.sendingLabel()]).toEqual([25, 'Enviando 25%']);
    // Tapped while the first transfer runs, so it must add no second one.
    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fakes.upload.uploads).toHaveLength(1);

    first.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(h)).toEqual([[VIDEO_FAILED, 3000, 'top']]);
    expect([
      h.page.video.enviandoVideo(),
      h.page.video.showVideo(),
      h.nav.navigateBack.mock.calls,
    ]).toEqual([false, true, []]);

    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    // The body says true, but status 201 is not 200, so the clip counts as not sent and the page
    // stays open.
    h.fakes.upload.last!.complete(201, '{"return":true}');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(h).at(-1)?.[0]).toBe(`${VIDEO_FAILED} (201)`);
    expect(h.nav.navigateBack).not.toHaveBeenCalled();

    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    h.fakes.upload.last!.complete(200, '{"return":true}');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(h).at(-1)?.[0]).toBe(SENT);
    expect(h.nav.navigateBack).toHaveBeenCalledOnce();
    // The three are the broken transfer, the one answered 201 and the one that succeeded; the tap
    // made during the first left none.
    expect(h.fakes.upload.uploads).toHaveLength(3);
  });

  it('with every destination unchecked the clip is not sent: "Opa", and it stays on screen', async () => {
    const h = await setup({ platform: 'ios' });
    await withClip(h);
    // The destinations are emptied after the recording, so the check made before recording is not
    // enough and `upload` has to make its own.
    h.page.selectProfile();
    h.fakes.ui.tap('Pronto', {});
    await h.page.video.upload();
    expect(h.fakes.ui.alerts.at(-1)?.title).toBe('Opa');
    expect([
      h.fakes.upload.uploads,
      h.page.mode(),
      h.page.video.showVideo(),
      h.page.pulse(),
    ]).toEqual([[], 'video', true, true]);
    h.page.selectProfile();
    h.fakes.ui.tap('Pronto', { 'destino-1': '40' });
    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    // The header carries the choice made just before this send, not the one in force when the clip
    // was recorded.
    expect(h.fakes.upload.last?.request.headers).toEqual({ token: TOKEN, profiles: '[40]' });
  });

  it('a double tap on the send icon while Android asks for the permission sends once', async () => {
    const h = await setup({ platform: 'android' });
    await withClip(h);
    // 'prompt' makes the page ask, which opens a wait between the tap and the transfer. The first
    // two taps fall before that wait ends and the third after it; one request and one transfer are
    // expected in all.
    h.fakes.permissions.status.set('readExternalStorage', 'prompt');
    h.fakes.permissions.afterRequest.set('readExternalStorage', 'granted');
    void h.page.video.upload();
    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fakes.upload.uploads).toHaveLength(1);
    expect(h.fakes.permissions.calls.filter((c) => c.call === 'request')).toHaveLength(1);
  });

  it('the recording count starts when the camera records, not when it is asked to', async () => {
    const h = await setup({ platform: 'ios' });
    // Separates asking for a recording from its real start. The 2.5 seconds spent waiting must not
    // count, or the counter would run ahead of the clip.
    h.fakes.videoRecorder.startsAtOnce = false;
    void h.page.video.captureVideo();
    await vi.advanceTimersByTimeAsync(2500);
    expect([h.page.mode(), h.page.video.recorded()]).toEqual(['recording', 0]);
    h.fakes.videoRecorder.last!.begin();
    await vi.advanceTimersByTimeAsync(30_000);
    // One step a second over 30 seconds gives 30, the same as the longest clip allowed.
    expect(h.page.video.recorded()).toBe(30);
  });

  it.each([
    ['sent', 200, '{"return":true}'],
    ['refused, then left', 500, ''],
  ] as const)(
    'Android: the copy goes once the upload ends; the clip is freed when the page goes (%s)',
    async (_, status, body) => {
      const h = await setup({ platform: 'android' });
      await withClip(h);
      h.fakes.permissions.status.set('readExternalStorage', 'granted');
      void h.page.video.upload();
      await vi.advanceTimersByTimeAsync(0);
      // While the transfer runs the copy must stay. Whatever the answer, its end removes the copy
      // under `externo`, while the recorded clip under `dados` remains.
      expect(h.fakes.files.removed).toEqual([]);
      h.fakes.upload.last!.complete(status, body);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.fakes.files.removed).toEqual(['file:///externo/video-teste.mp4']);
      // Kept for another try until the page goes.
      expect(h.fakes.videoRecorder.released).toEqual([]);
      h.page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.fakes.videoRecorder.released).toEqual(['file:///dados/video-teste.mp4']);
      // Leaving frees the clip but does not delete the copy a second time.
      expect(h.fakes.files.removed).toHaveLength(1);
      expect(h.changes()).toBe(status === 200 ? 1 : 0);
    },
  );

  it('a clip left without sending: the copy is deleted and the clip freed', async () => {
    const h = await setup({ platform: 'android' });
    await withClip(h);
    h.page.back();
    // Called separately because `navigateBack` is a mock here and does not trigger the leave hook.
    h.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.fakes.files.removed, h.fakes.videoRecorder.released]).toEqual([
      ['file:///externo/video-teste.mp4'],
      ['file:///dados/video-teste.mp4'],
    ]);
  });

  // After the label come the status found, the answer to a request, the uploads expected and
  // whether the user is told. 'failed' is a status that could not be read; it leads to a request,
  // just as 'denied' and 'prompt' do.
  it.each([
    ['granted', 'granted', undefined, 1, false],
    ['asked and granted', 'denied', 'granted', 1, false],
    ['asked and refused', 'prompt', 'denied', 0, true],
    ['not told, then granted', 'failed', 'granted', 1, false],
    ['not told, then refused', 'failed', 'denied', 0, true],
  ] as const)('Android storage permission %s', async (_, status, after, uploads, told) => {
    const h = await setup({ platform: 'android' });
    await withClip(h);
    h.fakes.permissions.status.set('readExternalStorage', status);
    if (after) h.fakes.permissions.afterRequest.set('readExternalStorage', after);
    // A granted upload waits for its transfer, which this test leaves running.
    void h.page.video.upload();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fakes.upload.uploads).toHaveLength(uploads);
    expect(h.fakes.permissions.calls.filter((c) => c.call === 'request')).toHaveLength(
      status === 'granted' ? 0 : 1,
    );
    expect(toasts(h)).toEqual(told ? [[PERMISSION_NEEDED, 3000, 'top']] : []);
    // With the transfer left open, the page still counts as sending; after a refusal it must not,
    // or the next tap would be ignored.
    expect(h.page.video.enviandoVideo()).toBe(uploads === 1);
  });
});
