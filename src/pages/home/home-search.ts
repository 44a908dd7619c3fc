import {
  Injector,
  type WritableSignal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { EventBus } from '../../app/event-bus';
import type { PerfilModule } from '../../app/topics';
import { ApiService } from '../../providers/api.service';
import type { UserId } from '../../providers/chat-message';
import {
  EMPTY_SEARCH,
  countLabel,
  readSearchAnswer,
  type SearchData,
  type SearchGroup,
} from './search-results';

/** What the header search needs of the Home page that holds it. */
export interface SearchHost {
  /** The native layers over the frame step aside; shared with the stories strip. */
  readonly hideStories: WritableSignal<boolean>;
  searchbar(): IonSearchbar | undefined;
  later(ms: number, run: () => void): void;
  destroyed(): boolean;
}

/**
 * The header search of the Home page: the bar, the three result groups over the frame, and the
 * profile or club a result opens on the site. Created in the page's injection context.
 */
export class HomeSearch {
  private readonly api = inject(ApiService);
  private readonly bus = inject(EventBus);
  private readonly injector = inject(Injector);

  readonly searching = signal(false);
  readonly toggled = signal(false);
  readonly searchTerm = signal('');
  readonly countUsers = signal('');
  readonly countJogadores = signal('');
  readonly countClubes = signal('');
  readonly tipoSearch = signal<SearchGroup>('usuarios');
  readonly dataSearch = signal<SearchData>(EMPTY_SEARCH);
  readonly carregandoSearch = signal(false);
  readonly pesquisado = signal(false);
  /** The latest search got no answer: its failure shows in place of the groups. */
  readonly searchFailed = signal(false);

  readonly shownPeople = computed(() => {
    const data = this.dataSearch();
    return this.tipoSearch() === 'jogadores' ? data.jogador : data.torcedor;
  });
  readonly shownEmpty = computed(() => {
    const data = this.dataSearch();
    const group = this.tipoSearch();
    const size =
      group === 'clubes'
        ? data.clube.length
        : group === 'jogadores'
          ? data.jogador.length
          : data.torcedor.length;
    return size === 0 && this.pesquisado();
  });

  /** Only the answer to the latest search text is applied. */
  private round = 0;

  constructor(private readonly host: SearchHost) {}

  toggleSearch(): void {
    const open = !this.toggled();
    this.toggled.set(open);
    this.searching.set(open);
    if (!open) return;
    this.host.hideStories.set(true);
    afterNextRender(() => this.focusSearch(), { injector: this.injector });
    this.host.later(500, () => this.focusSearch());
  }

  triggerInput(value: string | null | undefined): void {
    const round = ++this.round;
    this.searching.set(true);
    this.carregandoSearch.set(true);
    if (value === null || value === undefined) {
      this.searching.set(false);
      return;
    }
    this.searchTerm.set(value);
    if (value.trim() === '') {
      this.searching.set(false);
      return;
    }
    this.pesquisado.set(true);
    this.searchFailed.set(false);
    this.api.search(value, (answer) => {
      // An answer to an earlier text that arrives late would replace the newer results.
      if (round !== this.round || this.host.destroyed()) return;
      const data = readSearchAnswer(answer);
      // The results of an earlier text must not stand for this one.
      this.dataSearch.set(data ?? EMPTY_SEARCH);
      this.countUsers.set(data ? countLabel(data.torcedor) : '');
      this.countJogadores.set(data ? countLabel(data.jogador) : '');
      this.countClubes.set(data ? countLabel(data.clube) : '');
      this.searchFailed.set(!data);
      this.carregandoSearch.set(false);
    });
  }

  blurSearch(): void {
    this.carregandoSearch.set(false);
    this.focusSearch();
  }

  focusSearch(): void {
    void this.host.searchbar()?.setFocus();
  }

  chooseGroup(value: unknown): void {
    if (value === 'usuarios' || value === 'jogadores' || value === 'clubes') {
      this.tipoSearch.set(value);
    }
  }

  loadPerfil(id: UserId, module: PerfilModule): void {
    this.bus.publish('perfil:load', { id, module });
    this.endSearch();
  }

  loadTime(id: UserId, module: PerfilModule): void {
    this.bus.publish('perfil:time', { id, module });
    this.endSearch();
  }

  /** The results and the bar go. */
  closeSearch(): void {
    this.searching.set(false);
    this.toggled.set(false);
  }

  /** Results gone, text and counts emptied; the bar itself stays as it is. */
  endSearch(): void {
    this.round++;
    this.searching.set(false);
    this.searchTerm.set('');
    this.countUsers.set('');
    this.countJogadores.set('');
    this.countClubes.set('');
  }
}
