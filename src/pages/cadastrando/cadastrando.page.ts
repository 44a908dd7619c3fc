import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChildren,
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
import { UI } from '../../platform/ui';
import { LocalStore } from '../../providers/local-store';
import { avancarProblem } from './avancar';

export type TipoCadastro = 'torcedor' | 'jogador' | 'agente';
export type Genero = 'feminino' | 'masculino';

interface Card {
  tipo: TipoCadastro;
  /** The caption, in two parts where it may break: after the slash of "Amador/Profissional". */
  lines: [string, string];
  picture: string;
}

const FADED = 0.2;

/**
 * How far a card slides to end in the middle of its row: none when the cards are stacked (large
 * text) and so already centred.
 */
function offsetToMiddle(card: HTMLElement): number {
  const row = card.parentElement?.getBoundingClientRect();
  if (!row) return 0;
  const box = card.getBoundingClientRect();
  return Math.round(row.left + row.width / 2 - (box.left + box.width / 2));
}

/** First registration step: the profile type and the gender, kept in the store. */
@Component({
  selector: 'page-cadastrando',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter],
  templateUrl: './cadastrando.page.html',
  styleUrl: './cadastrando.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CadastrandoPage {
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly ui = inject(UI);
  private readonly animations = inject(AnimationController);

  protected readonly cards: readonly Card[] = [
    {
      tipo: 'torcedor',
      lines: ['Torcedor(a)', ''],
      picture: 'assets/img/cadastro-login/torcedor.png',
    },
    {
      tipo: 'jogador',
      lines: ['Jogador(a) Amador/', 'Profissional'],
      picture: 'assets/img/cadastro-login/jogador.png',
    },
    {
      tipo: 'agente',
      lines: ['Empresário(a)', ''],
      picture: 'assets/img/cadastro-login/empresario.png',
    },
  ];

  /** True from the end of a choice's slide to the end of the way back: card taps are ignored. */
  readonly select_cliqued = signal(false);
  /** While true the gender row is shown. */
  readonly step2 = signal(false);
  /** The card chosen, told to assistive technology as a pressed button. */
  readonly chosenTipo = signal<TipoCadastro | undefined>(undefined);
  readonly backLinkOpacity = signal(0);
  readonly genderOpacity = signal<Record<Genero, number>>({ feminino: FADED, masculino: FADED });
  destaca: HTMLElement | undefined;
  apaga: HTMLElement[] = [];
  qtd = 0;

  private readonly cardElements = viewChildren<ElementRef<HTMLElement>>('card');

  async selectTipoCadastro(tipo: TipoCadastro): Promise<void> {
    if (this.select_cliqued()) return;
    const index = this.cards.findIndex((c) => c.tipo === tipo);
    const elements = this.cardElements().map((r) => r.nativeElement);
    const chosen = elements[index];
    const others = elements.filter((_, i) => i !== index);
    this.destaca = chosen;
    this.apaga = others;
    this.qtd = chosen ? offsetToMiddle(chosen) : 0;
    this.store.set('tpCadUser', tipo);
    this.chosenTipo.set(tipo);
    this.showGenderRow();
    await this.animate(others, 'opacity', '0', 100);
    if (chosen) await this.animate([chosen], 'transform', `translateX(${this.qtd}px)`, 450);
    if (this.destaca !== chosen) return; // another card was tapped meanwhile
    this.select_cliqued.set(true);
    this.backLinkOpacity.set(1);
  }

  async voltarSelect(): Promise<void> {
    this.backLinkOpacity.set(0);
    this.chosenTipo.set(undefined);
    this.qtd = 0;
    this.step2.set(false);
    const chosen = this.destaca;
    const others = this.apaga;
    // A card chosen before the last choice may still stand aside; it comes back in its place.
    for (const card of others) card.style.transform = 'translateX(0px)';
    await this.animate(others, 'opacity', '1', 100);
    if (chosen) await this.animate([chosen], 'transform', 'translateX(0px)', 600);
    this.select_cliqued.set(false);
  }

  setGenero(genero: string): void {
    this.store.set('genderUser', genero);
    this.genderOpacity.set(
      genero === 'masculino'
        ? { feminino: FADED, masculino: 1 }
        : { feminino: 1, masculino: FADED },
    );
  }

  finaliza(): void {
    const problem = avancarProblem(this.store.get('tpCadUser'), this.store.get('genderUser'));
    if (problem) {
      void this.ui.alert({ ...problem, buttons: ['OK'] });
      return;
    }
    void this.nav.navigateForward('/final-cadastro');
  }

  private showGenderRow(): void {
    // Each time the row appears, both choices start faded, whatever is stored.
    if (!this.step2()) this.genderOpacity.set({ feminino: FADED, masculino: FADED });
    this.step2.set(true);
  }

  private async animate(
    elements: HTMLElement[],
    property: 'opacity' | 'transform',
    to: string,
    ms: number,
  ): Promise<void> {
    if (elements.length === 0) return;
    if (typeof elements[0].animate !== 'function') {
      for (const element of elements) element.style[property] = to;
      return;
    }
    const animation = this.animations.create().duration(ms).easing('ease-out').fill('forwards');
    for (const element of elements) {
      const from = element.style[property] || (property === 'opacity' ? '1' : 'translateX(0px)');
      animation.addAnimation(
        this.animations.create().addElement(element).fromTo(property, from, to),
      );
    }
    await animation.play();
    for (const element of elements) element.style[property] = to;
    animation.destroy();
  }
}
