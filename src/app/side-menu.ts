import type { Signal } from '@angular/core';
import type { User } from '../providers/user';

/** The three sections of the side menu. */
export type MenuSection = 'social' | 'vestiario' | 'explorar';

export type MenuAction =
  | { kind: 'pageLoad'; page: string; module: string | null }
  | { kind: 'loadPerfil'; module: string }
  | { kind: 'reload' };

export interface MenuEntry {
  text: string;
  action: MenuAction;
}

const page = (p: string, module: string | null): MenuAction => ({
  kind: 'pageLoad',
  page: p,
  module,
});

/** The entries of a section; the trial entries depend on the user's profile type. */
export function menuEntries(section: MenuSection, tipoCad: string | undefined): MenuEntry[] {
  const agente = tipoCad === 'agente';
  switch (section) {
    case 'social':
      return [
        { text: 'Linha do tempo', action: { kind: 'reload' } },
        { text: 'Vídeos', action: page('social', 'videosTop') },
        { text: 'Amigos', action: { kind: 'loadPerfil', module: 'amigos' } },
        { text: 'Meus Vídeos', action: { kind: 'loadPerfil', module: 'videos' } },
      ];
    case 'vestiario':
      return [
        { text: 'Meus Times', action: page('vestiario', 'meustimes') },
        { text: 'Torcida', action: page('vestiario', 'torcida') },
        { text: 'Agenda', action: page('vestiario', 'agendaCompleta') },
        { text: 'Minhas peladas', action: page('vestiario', 'meusGrupos') },
      ];
    case 'explorar':
      return [
        { text: 'Clubes', action: page('explorar', null) },
        { text: 'Campeonatos', action: page('explorar', 'campeonatos') },
        { text: 'Jogos perto de você', action: page('explorar', 'jogos_perto') },
        { text: 'Jogando agora', action: page('explorar', 'jogando_agora') },
        ...(agente
          ? [{ text: 'Adicionar Peneira', action: page('explorar', 'criar_vaga_talento') }]
          : [{ text: 'Peneiras', action: page('explorar', 'mercado') }]),
        ...(agente
          ? [
              { text: 'Gerenciar Peneiras', action: page('explorar', 'minhasVagas') },
              { text: 'Atletas', action: page('explorar', 'jogadores') },
            ]
          : []),
        { text: 'Encontrar amigos', action: page('social', 'encontrar_amigos') },
      ];
  }
}

/** A tap the menu hands to its holder: an entry's action, or one of the fixed items. */
export type MenuTap = MenuAction | { kind: 'perfil' | 'config' | 'sair' };

/** What the side menu draws and does: its holder (the root) keeps the state and runs the taps. */
export abstract class SideMenuHost {
  abstract readonly section: Signal<MenuSection>;
  abstract readonly sections: readonly { id: MenuSection; title: string; icon: string }[];
  abstract readonly entries: Signal<MenuEntry[]>;
  abstract readonly user: Signal<User>;
  abstract readonly avatar: Signal<string>;
  abstract readonly starsPicture: Signal<string>;
  abstract readonly starsTitle: Signal<string>;
  abstract menuOpen(section: MenuSection): void;
  abstract run(tap: MenuTap): void;
}
