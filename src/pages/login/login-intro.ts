import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  output,
  signal,
  viewChild,
} from '@angular/core';

interface Slide {
  title: string;
  lead: string;
  bullets: string[];
}

/** A mouse drag shorter than this is a click, not a swipe. */
const SWIPE_PX = 30;

/** The slide in view for a scroll position of a row of full-width slides. */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)));
}

/** The slide a mouse drag of `dx` pixels (negative: to the left) leads to from `active`. */
export function slideAfterDrag(active: number, dx: number, count: number): number {
  if (Math.abs(dx) < SWIPE_PX) return active;
  return Math.min(count - 1, Math.max(0, active + (dx < 0 ? 1 : -1)));
}

/**
 * The intro of a phone's first use: three slides over a looping video. The slides are a row that
 * scrolls and snaps by itself under a finger; a mouse drag (the app in a desktop browser) and the
 * page dots move it a slide at a time.
 */
@Component({
  selector: 'page-login-intro',
  templateUrl: './login-intro.html',
  styleUrl: './login-intro.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(pointerdown)': 'dragStart($event)',
    '(pointerup)': 'dragEnd($event)',
    '(pointercancel)': 'dragFrom = undefined',
  },
})
export class LoginIntro {
  /** "Vamos lá." on the last slide. */
  readonly vamos = output<void>();

  protected readonly slides: readonly Slide[] = [
    {
      title: 'Acompanhe seu time do coração',
      lead: 'Aqui você fica sabendo tudo sobre seu time favorito, alguns recursos são:',
      bullets: [
        'Jogos em tempo real',
        'Escalações',
        'Contratações',
        'Torcida organizada',
        'Estatísticas',
        'Compra de ingressos',
      ],
    },
    {
      title: 'Rumo ao topo',
      lead: 'Tudo que você precisa para chegar mais perto de se tornar um jogador de futebol:',
      bullets: [
        'Peneiras de grandes clubes',
        'Suas estatísticas',
        'Lista de vagas em aberto',
        'Contato direto com empresários',
        'Dicas e conselhos',
      ],
    },
    {
      title: 'A profissionalização do futebol amador',
      lead: 'Aproximação perfeita do futebol amador, desde peladas até torneios regionais importantes:',
      bullets: [
        'Estatísticas de campoenatos amadores pelo brasil',
        'Perfil dos atlétas e clubes',
        'Busca de times ou jogadores para convoção',
        'Agenda completa pra sua pelada',
      ],
    },
  ];
  protected readonly active = signal(0);

  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  protected dragFrom: number | undefined;

  constructor() {
    afterNextRender(() => {
      // Autoplay needs the muted property, which a template attribute does not always set.
      const video = this.video().nativeElement;
      video.muted = true;
      void video.play?.()?.catch(() => undefined);
    });
  }

  protected slideChanged(): void {
    const row = this.slider().nativeElement;
    this.active.set(slideAt(row.scrollLeft, row.clientWidth, this.slides.length));
  }

  protected goTo(index: number): void {
    const row = this.slider().nativeElement;
    // The row's own scroll behaviour: smooth, unless the phone asks for less motion.
    row.scrollTo?.({ left: index * row.clientWidth });
  }

  protected dragStart(event: PointerEvent): void {
    // A finger scrolls the row natively; only a mouse needs help.
    this.dragFrom = event.pointerType === 'mouse' && event.button === 0 ? event.clientX : undefined;
  }

  protected dragEnd(event: PointerEvent): void {
    if (this.dragFrom === undefined) return;
    const dx = event.clientX - this.dragFrom;
    this.dragFrom = undefined;
    const target = slideAfterDrag(this.active(), dx, this.slides.length);
    if (target !== this.active()) this.goTo(target);
  }
}
