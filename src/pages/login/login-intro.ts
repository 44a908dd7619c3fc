import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';

interface Slide {
  title: string;
  lead: string;
  bullets: string[];
}

/**
 * The intro of a phone's first use: three slides over a looping video. The slider's library
 * loads with this component only, so a phone that has seen the intro never fetches it.
 */
@Component({
  selector: 'page-login-intro',
  templateUrl: './login-intro.html',
  styleUrl: './login-intro.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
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

  private readonly slider = viewChild.required<ElementRef<SwiperContainer>>('slider');
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  constructor() {
    afterNextRender(() => {
      // Autoplay needs the muted property, which a template attribute does not always set.
      const video = this.video().nativeElement;
      video.muted = true;
      void video.play?.()?.catch(() => undefined);
      // Without the slides' code (no network in a browser) the intro stays on its first slide.
      void import('swiper/element').then(
        ({ register }) => register(),
        (error: unknown) => console.error('the intro slides could not be loaded', error),
      );
    });
  }

  protected slideChanged(): void {
    this.active.set(this.slider().nativeElement.swiper?.activeIndex ?? 0);
  }

  protected goTo(index: number): void {
    this.slider().nativeElement.swiper?.slideTo(index);
  }
}
