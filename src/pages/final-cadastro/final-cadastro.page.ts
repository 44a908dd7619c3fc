/*
 * Drives the last registration form: typed usernames and team names go to the site as questions,
 * and the collected record is saved through ApiService. UsernameCheck and TeamSearch decide what
 * is worth asking and whether an answer still counts, since answers may return out of order; the
 * page copies their conclusions into signals for the template. A successful save updates the
 * signed-in user from the local store and leads to the tabs, while a refused one leaves the form
 * usable.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AnimationController } from '@ionic/angular/animation-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { type AlertOptions, UI } from '../../platform/ui';
import { ApiService } from '../../providers/api.service';
import { AuthService } from '../../providers/auth.service';
import { LocalStore } from '../../providers/local-store';
import {
  type FinalRegistration,
  finalizaProblem,
  POSICOES,
  TeamSearch,
  UsernameCheck,
  type UsernameVerdict,
} from './registration';
import { SiteForms, type Team } from './site-forms';

type Animation = ReturnType<AnimationController['create']>;

/** Last registration step: favourite team, username and position, then into the tabs. */
@Component({
  selector: 'page-final-cadastro',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter],
  templateUrl: './final-cadastro.page.html',
  styleUrl: './final-cadastro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FinalCadastroPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly site = inject(SiteForms);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UI);
  private readonly animations = inject(AnimationController);

  readonly registerCredentials = signal<FinalRegistration>({
    username: '',
    tipo_cad: 'usuario',
    idT: 0,
    posicao: '',
  });
  /** Whether the site said the current username is free. */
  readonly canUsername = signal(false);
  readonly verdict = signal<UsernameVerdict>('none');
  readonly times = signal<Team[]>([]);
  readonly listShown = signal(false);
  /** "Bora pro jogo" is on its way to the server. */
  readonly sending = signal(false);

  protected readonly posicoes = POSICOES;
  /**
   * Both helpers hold state across keystrokes, so they must live as long as the page.
   */
  private readonly usernames = new UsernameCheck();
  private readonly searches = new TeamSearch();
  private readonly teamField = viewChild.required<ElementRef<HTMLInputElement>>('team');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  /**
   * The fade now running, if there is one. It also serves as a token: fadeListOut compares it
   * after waiting to learn whether its own fade is still the current one.
   */
  private listFade: Animation | undefined;

  checkUsername(event: Event): void {
    const field = event.target as HTMLInputElement;
    const { username, ask } = this.usernames.typed(field.value);
    // Written back just when cleaning changed the text, as 'Craque 10!' to 'Craque10', because
    // replacing a field's value moves the caret to the end.
    if (field.value !== username) field.value = username;
    this.registerCredentials.update((r) => ({ ...r, username }));
    // Runs before the question goes out, so a "free" given for the previous text is withdrawn at
    // once.
    this.showVerdict();
    if (ask === null) return;
    void this.site.checkUsername(ask).then((available) => {
      if (available === null) return; // failed: nothing changes, nothing is shown
      if (this.usernames.answered(ask, available)) this.showVerdict();
    });
  }

  buscaTimeAutoCompleteCadastro(event: Event): void {
    const text = this.searches.typed((event.target as HTMLInputElement).value);
    if (text === null) return;
    // Shown before the answer arrives, which also cancels a fade in progress. Until then the list
    // holds the teams of the earlier search.
    this.showList();
    void this.site.buscaTimesProfissionais(text).then((teams) => {
      if (teams === null || !this.searches.isLatest(text)) return;
      if (teams.length > 0) {
        this.times.set(teams);
        this.showList();
      } else {
        void this.fadeListOut();
      }
    });
  }

  /**
   * The fade starts synchronously and continues after this method returns, so the teams are
   * emptied while it is still running.
   */
  selectTime(nome: string, id: number | string): void {
    this.teamField().nativeElement.value = nome;
    this.registerCredentials.update((r) => ({ ...r, idT: id }));
    this.searches.chosen();
    void this.fadeListOut();
    this.times.set([]);
  }

  protected setPosicao(event: Event): void {
    const posicao = (event.target as HTMLSelectElement).value;
    this.registerCredentials.update((r) => ({ ...r, posicao }));
  }

  finaliza(): void {
    if (this.sending()) return;
    const record = this.registerCredentials();
    const problem = finalizaProblem(record, this.canUsername());
    if (problem) {
      void this.alert({ ...problem, buttons: ['OK'] });
      return;
    }
    // Set before the call so that another press returns at the guard above; the callback clears it
    // whether or not the save succeeded.
    this.sending.set(true);
    const { username, tipo_cad, idT, posicao } = record;
    this.api.updateCad({ username, tipo_cad, idT, posicao }, (saved) => {
      this.sending.set(false);
      if (saved) {
        const tipo_cad = this.store.get('tpCadUser');
        const sexo = this.store.get('genderUser');
        // The user takes type and gender from the store, not from the record sent. A value the
        // store lacks is left out of the object instead of being passed as undefined.
        this.auth.applySaved({
          ...(tipo_cad !== undefined && { tipo_cad }),
          ...(sexo !== undefined && { sexo }),
        });
        // Shown over the tabs, which replace this page at the same time.
        void this.alert({ title: 'Tudo certo', subtitle: 'Bem vindo ao Tivora!', buttons: ['OK'] });
        void this.nav.navigateRoot('/tabs/home');
      } else {
        void this.alert({ title: 'Erro', subtitle: 'Login incorreto', buttons: ['OK'] });
      }
    });
  }

  private showVerdict(): void {
    this.canUsername.set(this.usernames.canUsername);
    this.verdict.set(this.usernames.verdict);
  }

  /**
   * Destroying the fade lifts the opacity it imposes, and clearing listFade tells a waiting
   * fadeListOut that it has been overtaken, so it will not hide the list.
   */
  private showList(): void {
    this.listFade?.destroy();
    this.listFade = undefined;
    const list = this.list()?.nativeElement;
    if (list) list.style.opacity = '1';
    this.listShown.set(true);
  }

  /** Fades the suggestions out over 400 ms, then takes the list off the screen. */
  private async fadeListOut(): Promise<void> {
    const list = this.list()?.nativeElement;
    if (!this.listShown()) return;
    this.listFade?.destroy();
    // Without a rendered list or Web Animations support there is nothing to animate, so the list
    // goes at once.
    if (!list || typeof list.animate !== 'function') {
      this.listShown.set(false);
      return;
    }
    const fade = this.animations
      .create()
      .addElement(list)
      .duration(400)
      .fill('forwards')
      .fromTo('opacity', list.style.opacity || '1', '0');
    this.listFade = fade;
    await fade.play();
    // If typing shows the list 200 ms into the fade, listFade is already undefined here; a newer
    // fade would make it a different object. Either way, going on would hide a list that is in use
    // or destroy a fade that is not this call's.
    if (this.listFade !== fade) return; // shown again meanwhile
    this.listFade = undefined;
    fade.destroy();
    this.listShown.set(false);
  }

  private alert(options: AlertOptions): Promise<void> {
    return this.ui.alert(options);
  }
}
