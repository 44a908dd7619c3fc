/*
 * Drives CadastrandoPage through its methods and signals, with a fake platform and a fake
 * navigation controller. Each test opens the page over a chosen store content, then checks what is
 * stored, what the screen would show, and whether "Avançar" navigates or raises an alert. The
 * stored choices and the visible state are checked separately, because they may differ.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import {
  createFakePlatform,
  provideFakePlatform,
  type FakePlatform,
} from '../../platform/testing/providers';
import { LocalStore } from '../../providers/local-store';
import { CadastrandoPage } from './cadastrando.page';

let fakes: FakePlatform;
let nav: { navigateForward: ReturnType<typeof vi.fn> };

async function open(store: Record<string, string> = {}) {
  fakes = createFakePlatform(store);
  nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(fakes), { provide: NavController, useValue: nav }],
  });
  // Awaited before the page is created, so the seeded values are in the store from its start.
  await TestBed.inject(LocalStore).load();
  // Creates the class in an injection context without rendering its template, so the tests see
  // state and not markup.
  return {
    page: TestBed.runInInjectionContext(() => new CadastrandoPage()),
    store: TestBed.inject(LocalStore),
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('CadastrandoPage', () => {
  it('"Avançar" goes on at once with the choices of an earlier registration in the store', async () => {
    const { page } = await open({ tpCadUser: 'agente', genderUser: 'feminino' });
    page.finaliza();
    expect(fakes.ui.alerts).toEqual([]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/final-cadastro');
  });

  it('"Avançar" asks for what the store lacks, whatever the screen shows', async () => {
    const { page } = await open();
    // Stores the gender alone, so the alert must name the missing type.
    page.setGenero('masculino');
    page.finaliza();
    expect(fakes.ui.alerts.map((a) => [a.title, a.subtitle, a.buttons])).toEqual([
      ['Ops', 'Selecione seu tipo de perfil para continuar', ['OK']],
    ]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a choice stores the type and shows the gender row faded; then card taps wait for the back link', async () => {
    // The seeded gender must not be highlighted: both options are still expected at 0.2 after the
    // type is chosen.
    const { page, store } = await open({ genderUser: 'masculino' });
    await page.selectTipoCadastro('jogador');
    expect(store.get('tpCadUser')).toBe('jogador');
    expect(page.step2()).toBe(true);
    expect(page.genderOpacity()).toEqual({ feminino: 0.2, masculino: 0.2 });
    expect(page.select_cliqued()).toBe(true);
    expect(page.backLinkOpacity()).toBe(1);

    // Ignored while select_cliqued is true, so the first choice stays stored.
    await page.selectTipoCadastro('agente');
    expect(store.get('tpCadUser')).toBe('jogador');

    await page.voltarSelect();
    expect(page.step2()).toBe(false);
    expect(page.backLinkOpacity()).toBe(0);
    expect(page.select_cliqued()).toBe(false);
    // Going back resets the screen but leaves the store as it was, which is why "Avançar" still
    // navigates.
    expect(store.get('tpCadUser')).toBe('jogador');
    page.finaliza(); // the stored choices still count
    expect(nav.navigateForward).toHaveBeenCalledWith('/final-cadastro');

    // With the row closed again, a tap counts and overwrites the earlier type.
    await page.selectTipoCadastro('agente');
    expect(store.get('tpCadUser')).toBe('agente');
    expect(page.genderOpacity()).toEqual({ feminino: 0.2, masculino: 0.2 });
  });

  it.each<[string, { feminino: number; masculino: number }]>([
    ['masculino', { feminino: 0.2, masculino: 1 }],
    ['feminino', { feminino: 1, masculino: 0.2 }],
  ])('a tap on %s stores it and fades the other choice', async (genero, opacity) => {
    const { page, store } = await open();
    await page.selectTipoCadastro('torcedor');
    page.setGenero(genero);
    expect(store.get('genderUser')).toBe(genero);
    expect(page.genderOpacity()).toEqual(opacity);
  });
});
