/*
 * Runs e-mail sign-in, Facebook sign-in and account creation over one shared record of
 * credentials. Input is checked, or the Facebook profile fetched, before a request goes out, and
 * the outcome becomes a navigation or an alert. The two sign-ins share one busy flag and one
 * indicator; registration has a flag of its own and shows no indicator. Between visits the store
 * remembers that the intro was seen and the terms accepted, while the session token is removed
 * whenever the page is created.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { AnimationController } from '@ionic/angular/animation-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SETTINGS } from '../../app/settings';
import { FACEBOOK_LOGIN } from '../../platform/facebook-login';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { PageLoading, type Problem, UI } from '../../platform/ui';
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import { type RegisterCredentials, registrationProblem, signInProblem } from './checks';
import { LoginIntro } from './login-intro';

type Panel = 'entrar' | 'cadastro';
type TextField = 'email' | 'password' | 'name' | 'nascimento';

const TABS = '/tabs/home';
const FACEBOOK_FIELDS = ['id', 'email', 'name', 'first_name', 'last_name'] as const;
const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

/** The error of a rejected sign-in, as the text its alert shows. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  // A promise can reject with any value, so whatever is neither a string nor an Error still
  // becomes text.
  return String(error);
}

/**
 * The first page without a session: the intro on a phone's first use, then the sign-in panel
 * and the account-creation panel, two views of one record.
 */
@Component({
  selector: 'page-login',
  imports: [NgTemplateOutlet, LoginIntro],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UI);
  private readonly facebook = inject(FACEBOOK_LOGIN);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly animations = inject(AnimationController);
  private readonly siteOrigin = inject(SETTINGS).siteOrigin;

  readonly showSlide = signal(true);
  /** While true the sign-in panel asks for the terms. */
  readonly jaTC = signal(true);
  readonly registerCredentials = signal<RegisterCredentials>({
    idUser: '',
    email: '',
    password: '',
    name: '',
    lastname: '',
    check: false,
    id_face: null,
    nascimento: '',
  });
  readonly panel = signal<Panel>('entrar');
  /** A registration request is on its way: further taps on "Cadastrar" send nothing. */
  readonly registering = signal(false);
  /** A sign-in ("Entrar" or Facebook) is on its way: further taps on either send nothing. */
  readonly signingIn = signal(false);
  private readonly loading = new PageLoading(this.ui);

  /**
   * Asks only that both fields hold some text. The e-mail's format is judged on the tap, so "ana"
   * with the password "1" is true here and can still be stopped by signInProblem.
   */
  protected readonly canEntrar = computed(() => {
    const c = this.registerCredentials();
    return c.email.length > 0 && c.password.length > 0;
  });
  /**
   * The terms box is left out on purpose of this condition's result: with it unticked this can be
   * true, and register() then answers with the terms alert.
   */
  protected readonly canCadastrar = computed(() => {
    const c = this.registerCredentials();
    return c.name.length > 0 && c.email.length > 0 && c.password.length > 0 && c.nascimento !== '';
  });

  /**
   * Optional, because switchTo must also work with no such element rendered; it then changes the
   * panel without a fade.
   */
  private readonly panels = viewChild<ElementRef<HTMLElement>>('panels');
  /**
   * The tail of a queue: each switch starts when the one before it has finished.
   */
  private switching: Promise<void> = Promise.resolve();

  constructor() {
    // Showing the login page ends the session, whichever way the user came back to it.
    this.store.remove('tokenUser');
    if (this.store.get('seedSlide')) this.showSlide.set(false);
    // The stored key and the signal have opposite senses: a stored jaTC means the terms were
    // accepted, while the signal is true as long as they must still be asked for.
    if (this.store.get('jaTC')) this.jaTC.set(false);
    // Ends the indicator along with the page when a sign-in is still waiting for its answer.
    inject(DestroyRef).onDestroy(() => this.loading.ended());
  }

  endSlide(): void {
    this.showSlide.set(false);
    this.store.set('seedSlide', '1');
  }

  showRegister(): Promise<void> {
    return this.switchTo('cadastro');
  }

  showLogin(): Promise<void> {
    return this.switchTo('entrar');
  }

  protected edit(field: TextField, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // A new object each time: signals compare by identity, so changing a field in place would not
    // update canEntrar and canCadastrar. It also means a record already read by login() or
    // register() does not change while the user goes on typing.
    this.registerCredentials.update((c) => ({ ...c, [field]: value }));
  }

  protected setCheck(event: Event): void {
    const check = (event.target as HTMLInputElement).checked;
    this.registerCredentials.update((c) => ({ ...c, check }));
  }

  async login(): Promise<void> {
    // Nothing is awaited between this test and the set below, so two quick taps cannot both get
    // through. loginFace() uses the same flag.
    if (this.signingIn()) return;
    this.signingIn.set(true);
    try {
      await this.signInByEmail();
    } finally {
      this.signingIn.set(false);
    }
  }

  private async signInByEmail(): Promise<void> {
    const credentials = this.registerCredentials();
    // Reads the store rather than the jaTC signal, so acceptance saved since the page was created
    // counts too.
    const problem = signInProblem(credentials, !!this.store.get('jaTC'));
    if (problem) return this.alert(problem);
    await this.showLoading();
    let signedIn: boolean;
    try {
      signedIn = await this.auth.login(credentials);
    } catch (error) {
      // The indicator closes before the alert opens, so that the message is not shown beneath it.
      await this.closeLoading();
      return this.alert({ title: 'Erro', subtitle: errorText(error) });
    }
    if (signedIn) {
      // The indicator stays up until the navigation has finished, covering the change of page.
      await this.nav.navigateRoot(TABS);
      await this.closeLoading();
      // Reached only after an accepted sign-in; a refusal or an error leaves the terms unrecorded.
      this.store.set('jaTC', 'true');
    } else {
      await this.closeLoading();
      await this.alert({ title: 'Erro', subtitle: 'Login incorreto' });
    }
  }

  register(): void {
    // A second tap while the first request is on its way would create the account and then
    // report that the e-mail exists.
    if (this.registering()) return;
    const credentials = this.registerCredentials();
    const problem = registrationProblem(credentials);
    if (problem) {
      void this.alert(problem);
      return;
    }
    // Set only after the checks pass, because the early return above has no callback to clear it.
    this.registering.set(true);
    this.auth.register(credentials, (created) => {
      // Cleared first and for either result, so a refused registration can be sent again.
      this.registering.set(false);
      if (created) {
        // The alert and the navigation start together; neither waits for the other.
        void this.alert({ title: 'Sucesso', subtitle: 'Aíí sim! Conta criada.' });
        void this.nav.navigateForward('/cadastrando');
        this.store.set('jaTC', 'true');
      } else {
        void this.alert({
          title: 'Erro',
          subtitle:
            'Opa, tivemos algum problema ao criar sua conta. Já existe uma conta com esse e-mail.',
        });
      }
    });
  }

  async loginFace(): Promise<void> {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    try {
      await this.signInByFacebook();
    } finally {
      this.signingIn.set(false);
    }
  }

  private async signInByFacebook(): Promise<void> {
    const failed: Problem = {
      title: 'Erro',
      subtitle: 'Tivemos algum problema, tente novamente mais tarde.',
    };
    // Both Facebook steps signal failure with an empty result. The indicator is shown only after
    // them, so the two early returns have nothing to close.
    const session = await this.facebook.signIn(FACEBOOK_PERMISSIONS);
    if (!session) return this.alert(failed);
    const profile = await this.facebook.profile(session, FACEBOOK_FIELDS);
    if (!profile) return this.alert(failed);
    await this.showLoading();
    let signedIn: boolean;
    try {
      signedIn = await this.auth.loginFace({ id: profile.id, accessToken: session.accessToken });
    } catch (error) {
      await this.alert({ title: 'Erro', subtitle: 'Algum erro ocorreu.' });
      await this.closeLoading();
      return this.alert({ title: 'Erro', subtitle: errorText(error) });
    }
    // Closed before either outcome, unlike in signInByEmail, since a missing account leads to an
    // alert and the other panel instead of a new page.
    await this.closeLoading();
    if (signedIn) {
      await this.nav.navigateRoot(TABS);
      return;
    }
    await this.alert({ title: 'Erro', subtitle: 'Nenhuma conta encontada. Crie uma conta.' });
    // Works on the record as it is now, so text typed during the request is kept. With ??, a
    // profile lacking an e-mail leaves the typed one in place. The password and birth date remain
    // for the user to fill in, and id_face goes along when the record is registered.
    this.registerCredentials.update((c) => ({
      ...c,
      name: profile.name ?? c.name,
      email: profile.email ?? c.email,
      id_face: profile.id,
      lastname: profile.last_name ?? c.lastname,
    }));
    await this.showRegister();
  }

  openPolitica(): void {
    void this.browser.open(`${this.siteOrigin}/politica-de-privacidade`);
  }

  openTermos(): void {
    void this.browser.open(`${this.siteOrigin}/termos-de-uso`);
  }

  gotoEsqueciPage(): void {
    void this.nav.navigateForward('/esqueci');
  }

  private alert(problem: Problem): Promise<void> {
    return this.ui.alert({ ...problem, buttons: ['OK'] });
  }

  private showLoading(): Promise<void> {
    return this.loading.show({ message: 'Aguarde...', spinner: 'custom' });
  }

  private closeLoading(): Promise<void> {
    return this.loading.close();
  }

  /** Fades the shown panel out over 200 ms, then the other one in over 200 ms. */
  private switchTo(next: Panel): Promise<void> {
    // The comparison with the current panel happens inside the queue, since panel() changes only
    // halfway through a switch. With "entrar" shown, two quick taps for "cadastro" queue two
    // switches: the first fades and changes it, the second finds it already shown and stops.
    this.switching = this.switching.then(async () => {
      if (this.panel() === next) return;
      const host = this.panels()?.nativeElement;
      if (host) await this.fade(host, '1', '0');
      // Swapped while the host is at opacity 0, so the change of content is not seen. One element
      // hosts both panels, which is why the same one fades out and in.
      this.panel.set(next);
      if (host) await this.fade(host, '0', '1');
    });
    return this.switching;
  }

  private async fade(element: HTMLElement, from: string, to: string): Promise<void> {
    if (typeof element.animate !== 'function') {
      element.style.opacity = to; // no animations here (a test document): just the end state
      return;
    }
    const animation = this.animations
      .create()
      .addElement(element)
      .duration(200)
      .fill('forwards')
      .fromTo('opacity', from, to);
    await animation.play();
    // Written inline before the animation is destroyed, because the end value held by the
    // "forwards" fill goes away with the animation.
    element.style.opacity = to;
    animation.destroy();
  }
}
