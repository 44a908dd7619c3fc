/*
 * Checks that IonicUi turns the app's overlay options into the toolkit's, and that its promises do
 * not reject when an overlay cannot be created. The alert and loading controllers are replaced by
 * fakes that IonicUi gets through the injector, so no dialog is drawn and the tests read the
 * recorded options instead. New fakes and a reset test module keep one test's calls out of the
 * next one's counts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonicUi } from './ui-ionic';

/** A controller whose create() records its options and hands back a presentable overlay. */
function fakeController() {
  const created: Record<string, unknown>[] = [];
  return {
    created,
    create: vi.fn(async (options: Record<string, unknown>) => {
      created.push(options);
      return { present: async () => undefined, dismiss: async () => true };
    }),
  };
}

describe('IonicUi overlays', () => {
  let alerts: ReturnType<typeof fakeController>;
  let loadings: ReturnType<typeof fakeController>;

  beforeEach(() => {
    alerts = fakeController();
    loadings = fakeController();
    TestBed.configureTestingModule({
      providers: [
        IonicUi,
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
      ],
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  it('gives an alert without inputs no inputs member at all (the toolkit reads it as a list)', async () => {
    await TestBed.inject(IonicUi).alert({
      title: 'Erro',
      subtitle: 'Login incorreto',
      buttons: ['OK'],
    });
    expect(alerts.created).toHaveLength(1);
    // Tested with `in` because a member set to undefined would still count as present here, while
    // toMatchObject below says nothing about extra members.
    expect('inputs' in alerts.created[0]).toBe(false);
    expect(alerts.created[0]).toMatchObject({ header: 'Erro', subHeader: 'Login incorreto' });
  });

  it('passes the inputs of an alert that has some', async () => {
    await TestBed.inject(IonicUi).alert({
      title: 'Facebook',
      inputs: [{ name: 'identidade', type: 'radio', value: '0', label: 'Rafael' }],
      buttons: ['OK'],
    });
    expect(alerts.created[0]['inputs']).toEqual([
      expect.objectContaining({ name: 'identidade', type: 'radio', value: '0' }),
    ]);
  });

  it('loads a controller on first use and keeps it for the next overlays', async () => {
    const ui = TestBed.inject(IonicUi);
    // Both calls start before the controller's import has settled, so the second waits on the
    // promise the first one stored instead of loading again.
    const [first, second] = await Promise.all([
      ui.loading({ message: 'Aguarde...' }),
      ui.loading({ message: 'Aguarde...' }),
    ]);
    await first.dismiss();
    await second.dismiss();
    expect(loadings.create).toHaveBeenCalledTimes(2);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('an overlay that cannot be shown is logged and never rejects; the next one tries again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ui = TestBed.inject(IonicUi);
    // Rejects a single call in place of the recording implementation, so the failed alert leaves
    // nothing in `created` and the later one is recorded as usual.
    alerts.create.mockRejectedValueOnce(new Error('chunk failed'));
    loadings.create.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(ui.alert({ title: 'Erro', buttons: ['OK'] })).resolves.toBeUndefined();
    const handle = await ui.loading({ message: 'Aguarde...' });
    // This handle is the fallback, whose dismiss() does nothing, so a page can close its indicator
    // without knowing it never appeared.
    await expect(handle.dismiss()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(2);
    await ui.alert({ title: 'De novo', buttons: ['OK'] });
    expect(alerts.created.at(-1)).toMatchObject({ header: 'De novo' });
    logged.mockRestore();
  });
});
