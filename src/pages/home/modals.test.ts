/*
 * Checks, with the real `create` stubbed, that overlapping requests share one lazily made modal
 * controller and that the injector handed to opened pages yields that same controller.
 */
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { modalsOnDemand } from './modals';

describe("Home's modal controller, loaded on demand", () => {
  it('is one controller, and the pages it opens find that same one to close themselves', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: AngularDelegate, useValue: { create: vi.fn() } }],
    });
    const create = vi
      .spyOn(ModalController.prototype, 'create')
      .mockResolvedValue({} as HTMLIonModalElement);
    const open = TestBed.runInInjectionContext(() => modalsOnDemand());
    // Both calls run before the import settles, so the second must reuse the pending promise.
    const [first, second] = await Promise.all([open(), open()]);
    expect(first).toBe(second);
    const page = class {};
    await first.create({ component: page, componentProps: { a: 1 } });
    const options = create.mock.calls[0]?.[0];
    expect(options).toMatchObject({ component: page, componentProps: { a: 1 } });
    const controller = options?.injector?.get(ModalController);
    expect(controller).toBeInstanceOf(ModalController);
    // `first` is only a wrapper object, so identity is checked through the `this` the stub was
    // called on.
    expect(create.mock.contexts[0]).toBe(controller);
  });
});
