import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { listDistance, type Campo, type CampoTeam } from '../mapa/campo';

/**
 * One nearby field as a picture card: its blurred picture, name, distance, the game playing
 * there now with both crests, and the address. A tap on the card chooses the field; a tap on a
 * team's name asks for that team and not for the field.
 */
@Component({
  selector: 'app-campo-card',
  template: `
    @let c = campo();
    <!-- The field's name is the card's button, stretched over the whole card; the team buttons
         lie above it, not inside it. -->
    <article class="campo">
      @if (c.img) {
        <img class="fundo" [src]="c.img" alt="" />
      }
      <div class="conteudo">
        <h2 class="nome">
          <button type="button" class="escolher" (click)="escolhido.emit(c)">
            {{ c.local }}
          </button>
        </h2>
        @if (distancia(); as d) {
          <p class="distancia">{{ d }}</p>
        }
        @if (c.jogando; as jogo) {
          <div class="jogando">
            <p class="titulo">Jogando agora</p>
            <div class="escudos">
              <img [src]="jogo.casa.escudo ?? semEscudo" [alt]="'Escudo do ' + jogo.casa.nome" />
              <span class="x">X</span>
              <img
                [src]="jogo.visitante.escudo ?? semEscudo"
                [alt]="'Escudo do ' + jogo.visitante.nome"
              />
            </div>
            <div class="times">
              <button type="button" class="time" (click)="tapTeam($event, jogo.casa)">
                {{ jogo.casa.nome }}
              </button>
              <button type="button" class="time" (click)="tapTeam($event, jogo.visitante)">
                {{ jogo.visitante.nome }}
              </button>
            </div>
          </div>
        }
        <p class="endereco">{{ c.endereco }}</p>
      </div>
    </article>
  `,
  styleUrl: './campo-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CampoCard {
  readonly campo = input.required<Campo>();
  readonly escolhido = output<Campo>();
  readonly time = output<CampoTeam>();

  protected readonly semEscudo = 'assets/img/perfil/indice.png';
  protected readonly distancia = computed(() => listDistance(this.campo().distancia));

  protected tapTeam(event: Event, team: CampoTeam): void {
    // The team, not the field.
    event.stopPropagation();
    this.time.emit(team);
  }
}
