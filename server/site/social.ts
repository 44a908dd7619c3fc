// The signed-in pages of the site: the timeline, profiles, teams, posts, the agenda, fields,
// trials, championships and the settings area. Buttons that belong to the app carry the exact
// command text in `data-texto`; answers to requests carry their call text in `data-chamada`.
import type {
  AccountView,
  ChampionshipView,
  EventView,
  FieldView,
  LiveGameView,
  PersonView,
  PostView,
  ProfileView,
  RequestView,
  TeamProfileView,
  TeamView,
  TrialView,
} from './data.ts';
import {
  PAPEL,
  POSICAO,
  TIPO_CAD,
  dayAndHour,
  longDate,
  hourOf,
  stars,
  timeAgo,
} from './format.ts';
import { html, type Html } from './html.ts';
import { signedInShell, type Section, type SignedIn } from './layout.ts';

/**
 * Labels for the codes in `account.sexo`. `settingsPage` falls back to the raw code when it has no
 * entry here, so a new code shows up unlabelled instead of vanishing.
 */
const SEXO: Record<string, string> = { masculino: 'Masculino', feminino: 'Feminino' };

/**
 * Null and the empty string both give null, which `factList` drops and `filter(Boolean)` removes
 * from joined lines. A code with no entry in `POSICAO` is returned as it stands, so the reader
 * still sees something.
 */
const posicao = (code: string | null) => (code ? (POSICAO[code] ?? code) : null);
/**
 * Only exactly 1 takes the singular: 0 gives "0 curtidas", 1 gives "1 curtida". The result is
 * plain text, for use inside a longer sentence or link.
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Same rule as `plural`, but the number is set in bold inside its own span, so the result is
 * markup and fits the `numeros` lines of the profile and team headers.
 */
const count = (n: number, one: string, many: string) =>
  html`<span><strong>${n}</strong> ${n === 1 ? one : many}</span>`;

/**
 * The size name does two jobs: it is the CSS class and the key of the pixel table, so a new size
 * needs a new entry there as well as a style. Width and height are written out so the browser can
 * reserve the space before the picture loads. The empty `alt` keeps screen readers from announcing
 * an image whose person is already named in the text beside it.
 */
function avatar(p: { avatarUrl: string }, size: 'pequeno' | 'medio' | 'grande' = 'medio'): Html {
  const px = { pequeno: 32, medio: 44, grande: 96 }[size];
  return html`<img
    class="avatar ${size}"
    src="${p.avatarUrl}"
    alt=""
    width="${px}"
    height="${px}"
  />`;
}

/**
 * The counterpart of `avatar` for teams, with only two sizes: "grande" is 96 pixels and the
 * default is 44, the same as a medium avatar, so people and teams line up in lists.
 */
function crest(t: { escudoUrl: string }, size: 'medio' | 'grande' = 'medio'): Html {
  const px = size === 'grande' ? 96 : 44;
  return html`<img
    class="escudo ${size}"
    src="${t.escudoUrl}"
    alt=""
    width="${px}"
    height="${px}"
  />`;
}

/**
 * The visible text is the full name, while page titles and running sentences use the shorter
 * `nome`.
 */
const personLink = (p: PersonView) => html`<a href="/perfil/${p.id}">${p.nomeCompleto}</a>`;
const teamLink = (t: TeamView) => html`<a href="/time/${t.id}">${t.nome}</a>`;
/**
 * The command comes ready-made in `p.conversar` and is put into the button unchanged; nothing is
 * built from the id here.
 */
const conversar = (p: PersonView) =>
  html`<button type="button" class="secundario" data-texto="${p.conversar}">Conversar</button>`;
/**
 * The command carries no field id, so the button is identical on the event, field, live and nearby
 * pages. Pages show it where it makes sense; `eventPage`, for one, leaves it out when the event
 * has no field.
 */
const verNoMapa = () =>
  html`<button type="button" class="secundario" data-texto="openMapa">Ver no mapa</button>`;
const empty = (text: string) => html`<p class="vazio">${text}</p>`;

/** Label and value pairs; a value that is null is left out. */
function factList(entries: readonly [string, Html | string | null][]): Html {
  // The filter tests for null alone, so an empty string would still produce a row with an empty
  // value. Callers therefore turn missing data into null themselves, as in `p.time ?
  // teamLink(p.time) : null`. The rows keep the order of `entries`.
  return html`<dl class="fatos">
    ${entries
      .filter(([, value]) => value !== null)
      .map(
        ([label, value]) =>
          html`<dt>${label}</dt>
            <dd>${value}</dd>`,
      )}
  </dl>`;
}

/**
 * The last step of the page functions: they build a body out of the row and card helpers, which
 * return `Html`, and this turns it into the complete page as a string. `title` and `current`
 * travel beside the body because the surrounding layout needs them, not the content.
 */
function shell(context: SignedIn, title: string, current: Section, body: Html): string {
  return signedInShell(context, { title, current, body });
}

/**
 * The avatar links to the same profile as the name, so it is taken out of the tab order and hidden
 * from screen readers; otherwise each person would be met twice. An empty `extra` leaves out the
 * whole `suave` span, which lets callers pass a joined line that may turn out empty. `action` is
 * placed after the text and is meant for a button.
 */
function personRow(p: PersonView, extra: Html | string = '', action: Html | string = ''): Html {
  return html`<li class="pessoa">
    <a tabindex="-1" aria-hidden="true" href="/perfil/${p.id}">${avatar(p)}</a>
    <div class="pessoa-texto">
      ${personLink(p)} ${extra ? html`<span class="suave">${extra}</span>` : ''}
    </div>
    ${action}
  </li>`;
}

/**
 * Built like `personRow`, including the hidden duplicate link, but `extra` is required and its
 * span is written without a test, so callers should pass real text.
 */
function teamRow(t: TeamView, extra: string): Html {
  return html`<li class="pessoa">
    <a tabindex="-1" aria-hidden="true" href="/time/${t.id}">${crest(t)}</a>
    <div class="pessoa-texto">${teamLink(t)} <span class="suave">${extra}</span></div>
  </li>`;
}

/**
 * Name and text share one paragraph so that they flow as a single line. The name link is written
 * out here instead of using `personLink`, because it needs the class `nome`.
 */
function comment(c: PostView['comentarios'][number]): Html {
  return html`<li class="comentario">
    <a tabindex="-1" aria-hidden="true" href="/perfil/${c.autor.id}"
      >${avatar(c.autor, 'pequeno')}</a
    >
    <p><a href="/perfil/${c.autor.id}" class="nome">${c.autor.nomeCompleto}</a> ${c.texto}</p>
  </li>`;
}

/**
 * One card with two forms. In lists, `full` is false: at most two comments and a link to the rest.
 * On the post's own page, `full` is true: all comments plus the form. The id `comentar` exists
 * only in the full form, so the "Comentar" link goes to `/post/<id>#comentar`, which lands on that
 * form, rather than to an anchor in the list.
 */
function postCard(p: PostView, full = false): Html {
  const shown = full ? p.comentarios : p.comentarios.slice(-2);
  return html`<article class="cartao post" data-post="${p.id}">
    <header class="post-topo">
      <a tabindex="-1" aria-hidden="true" href="/perfil/${p.autor.id}">${avatar(p.autor)}</a>
      <div>
        ${personLink(p.autor)}
        ${p.time ? html`<span class="suave"> ▸ ${teamLink(p.time)}</span>` : ''}
        <a class="quando" href="/post/${p.id}">${timeAgo(p.quando)}</a>
      </div>
    </header>
    <p class="post-texto">${p.texto}</p>
    ${p.imgUrl ? html`<img class="post-foto" src="${p.imgUrl}" alt="Foto da publicação" />` : ''}
    <p class="contagens">
      <span data-curtidas>${plural(p.curtidas, 'curtida', 'curtidas')}</span> ·
      <a href="/post/${p.id}">${plural(p.comentarios.length, 'comentário', 'comentários')}</a>
    </p>
    <div class="post-acoes">
      <button
        type="button"
        class="curtir"
        data-curtir="${p.id}"
        aria-pressed="${p.curti ? 'true' : 'false'}"
      >
        Curtir
      </button>
      <a class="botao secundario" href="/post/${p.id}#comentar">Comentar</a>
    </div>
    ${
      shown.length > 0
        ? html`<ul class="comentarios">
            ${shown.map(comment)}
          </ul>`
        : ''
    }
    ${
      !full && p.comentarios.length > shown.length
        ? html`<a class="ver-todos" href="/post/${p.id}">Ver todos os comentários</a>`
        : ''
    }
    ${
      full
        ? html`<form class="comentar" id="comentar" data-acao="comentar" data-post="${p.id}">
            <label
              >Seu comentário
              <input name="texto" maxlength="500" required autocomplete="off" />
            </label>
            <button type="submit">Comentar</button>
          </form>`
        : ''
    }
  </article>`;
}

/**
 * There are two kinds of row: `amizade`, and everything else, which is worded as a request for a
 * place in a team. A new `tipo` would silently fall into the second kind, both here and in the
 * button labels below. When the team is absent, the sentence says "seu time" instead of linking to
 * it.
 */
function requestRow(r: RequestView): Html {
  const text =
    r.tipo === 'amizade'
      ? html`quer ser seu amigo`
      : html`pediu uma vaga no ${r.time ? teamLink(r.time) : 'seu time'}`;
  // The order in each pair matters: the first label goes on the button carrying `r.aceitar`, the
  // second on the one carrying `r.recusar`. Swapping them would make a button do the opposite of
  // what it says.
  const [yes, no] = r.tipo === 'amizade' ? ['Aceitar', 'Recusar'] : ['contratar', 'nao contratar'];
  return html`<li class="pedido">
    <a tabindex="-1" aria-hidden="true" href="/perfil/${r.pessoa.id}">${avatar(r.pessoa)}</a>
    <div class="pessoa-texto">
      <p>${personLink(r.pessoa)} ${text} <span class="suave">· ${timeAgo(r.quando)}</span></p>
      <div class="linha-botoes">
        <button type="button" data-chamada="${r.aceitar}">${yes}</button>
        <button type="button" class="secundario" data-chamada="${r.recusar}">${no}</button>
      </div>
    </div>
  </li>`;
}

/** The requests waiting for an answer; `most` of them, with a link to the rest. */
function requestsCard(requests: readonly RequestView[], title = 'Pedidos', most = Infinity): Html {
  // The default `most` of Infinity needs no special case: `slice(0, Infinity)` takes the whole
  // list and no length is greater than Infinity, so the link never appears. With `most` 1 and
  // three requests, the first is shown and the link reads "(3)", the full total. The heading id is
  // fixed, so a page can hold only one of these cards.
  return html`<section class="cartao" aria-labelledby="t-pedidos">
    <h2 id="t-pedidos">${title}</h2>
    ${
      requests.length === 0
        ? empty('Nenhum pedido esperando resposta.')
        : html`<ul class="lista">
            ${requests.slice(0, most).map(requestRow)}
          </ul>`
    }
    ${
      requests.length > most
        ? html`<a class="ver-todos" href="/pedidos">Ver todos os pedidos (${requests.length})</a>`
        : ''
    }
  </section>`;
}

/**
 * The request and live cards are left out entirely when there is nothing to show, and otherwise
 * cut short, to one request and two games, so that the posts stay near the top. The posts area
 * always has content: either the cards or a hint to find friends.
 */
export function timelinePage(
  context: SignedIn,
  posts: readonly PostView[],
  requests: readonly RequestView[],
  live: readonly LiveGameView[],
): string {
  const { user } = context;
  // Posts go through `(p) => postCard(p)` and not `posts.map(postCard)`, because `map` also passes
  // the index, which would land in the `full` parameter. `liveRow` takes a single parameter, so it
  // can be handed to `map` directly.
  return shell(
    context,
    'Linha do tempo',
    'inicio',
    html`<h1 class="titulo">Linha do tempo</h1>
      <section class="cartao compor" aria-label="Publicar">
        ${avatar(user)}
        <button type="button" class="campo-falso" data-abrir-caixa="caixa-postar">
          No que você está pensando, ${user.nome}?
        </button>
        <div class="atalhos">
          <button type="button" class="secundario" data-texto="openCam">Criar story</button>
          <button type="button" class="secundario" data-texto="openContacts">
            Encontrar parças
          </button>
          <button type="button" class="secundario" data-texto="openMapa">Campos no mapa</button>
        </div>
      </section>
      ${requests.length > 0 ? requestsCard(requests, 'Pedidos para você', 1) : ''}
      ${
        live.length > 0
          ? html`<section class="cartao" aria-labelledby="t-rolando">
              <h2 id="t-rolando">Rolando agora</h2>
              <ul class="lista">
                ${live.slice(0, 2).map(liveRow)}
              </ul>
              <a class="ver-todos" href="/jogando-agora">Ver todos os jogos</a>
            </section>`
          : ''
      }
      ${
        posts.length === 0
          ? empty('Nada por aqui ainda. Encontre seus parças para ver as publicações deles.')
          : posts.map((p) => postCard(p))
      }`,
  );
}

/**
 * Passing true to `postCard` brings in all the comments and the comment form, along with the
 * anchor that the "Comentar" links point at.
 */
export function postPage(context: SignedIn, p: PostView): string {
  return shell(
    context,
    'Publicação',
    'outra',
    html`<h1 class="titulo">Publicação de ${p.autor.nome}</h1>
      ${postCard(p, true)}`,
  );
}

/** A quick action of the site: its name under /acoes/ and the JSON body it posts. */
const quick = (label: string, action: string, body: object, secondary = false) =>
  html`<button
    type="button"
    class="${secondary ? 'secundario' : ''}"
    data-rapida="${action}"
    data-corpo="${JSON.stringify(body)}"
  >
    ${label}
  </button>`;

/**
 * Works through the states between two people who are not yet friends. With no request pending,
 * the button posts `{ para: p.id }` to the `amizade` action. With one sent by the user, there is
 * only a note. What remains is a request from the other person, answered with its own call texts.
 * The `enviado` test has to come before `request` is read, since `request` is needed only for an
 * incoming one. `profileHeader` calls this after ruling out the user's own profile and existing
 * friends.
 */
function friendButtons(p: ProfileView): Html {
  if (!p.pedido) return quick('Adicionar amigo', 'amizade', { para: p.id });
  if (p.pedido.enviado) return html`<span class="suave">Pedido de amizade enviado</span>`;
  const { request } = p.pedido;
  return html`<span class="suave">${p.nome} quer ser seu amigo</span>
    <button type="button" data-chamada="${request.aceitar}">Aceitar</button>
    <button type="button" class="secundario" data-chamada="${request.recusar}">Recusar</button>`;
}

/**
 * Shared by the three profile pages, which differ only in what they put below it. The totals are
 * array lengths, so `p` must carry its complete lists of friends, teams and posts on every tab,
 * even where those lists are not displayed.
 */
function profileHeader(p: ProfileView, tab: 'posts' | 'amigos' | 'videos') {
  // Each entry holds the tab name, the suffix added to the profile address and the label. The
  // first suffix is empty because the posts are the profile's main page: for id 7 the addresses
  // are `/perfil/7`, `/perfil/7/amigos` and `/perfil/7/videos`. Typing the name as `typeof tab`
  // makes the compiler reject an entry that the parameter could never match.
  const tabs: [typeof tab, string, string][] = [
    ['posts', '', 'Publicações'],
    ['amigos', '/amigos', 'Amigos'],
    ['videos', '/videos', 'Vídeos'],
  ];
  // Each missing value becomes null so that `factList` skips its row. The state is joined to the
  // city only when it is present: "Santos" with "SP" gives "Santos - SP", and without a state just
  // "Santos". Without a city the row is dropped, even if the state is known.
  const facts: [string, Html | string | null][] = [
    ['Perfil', p.tipoCad ? (TIPO_CAD[p.tipoCad] ?? p.tipoCad) : null],
    ['Time', p.time ? teamLink(p.time) : null],
    ['Posição', posicao(p.posicao)],
    ['Cidade', p.cidade ? [p.cidade, p.estado].filter(Boolean).join(' - ') : null],
  ];
  // The buttons are chosen in a fixed order: the user's own profile gets the app shortcuts, a
  // friend gets "Conversar", and anyone else goes to `friendButtons`. Testing `souEu` first keeps
  // a user from being offered a friend request to themselves. The stars are hidden from screen
  // readers because the same value follows as text.
  return html`<section class="cartao perfil">
      <div class="capa"></div>
      ${avatar(p, 'grande')}
      <h1>${p.nomeCompleto}</h1>
      <p class="avaliacao" title="Prestígio ${p.prestigio} de 10">
        <span aria-hidden="true">${stars(p.prestigio)}</span>
        <span class="suave">Prestígio ${p.prestigio}/10</span>
      </p>
      ${factList(facts)}
      <p class="numeros">
        ${count(p.amigos.length, 'amigo', 'amigos')} ${count(p.times.length, 'time', 'times')}
        ${count(p.posts.length, 'publicação', 'publicações')}
      </p>
      <div class="linha-botoes">
        ${
          p.souEu
            ? html`<button type="button" class="secundario" data-texto="openContacts">
                  Encontrar parças
                </button>
                <button type="button" class="secundario" data-texto="openCam">Criar story</button>`
            : p.amigo
              ? conversar(p)
              : friendButtons(p)
        }
      </div>
      <nav class="abas internas" aria-label="Perfil">
        ${tabs.map(([name, suffix, text]) =>
          name === tab
            ? html`<a href="/perfil/${p.id}${suffix}" aria-current="page">${text}</a>`
            : html`<a href="/perfil/${p.id}${suffix}">${text}</a>`,
        )}
      </nav>
    </section>
    ${
      p.times.length > 0
        ? html`<section class="cartao" aria-labelledby="t-times">
            <h2 id="t-times">Times</h2>
            <ul class="lista">
              ${p.times.map((t) => teamRow(t, t.cidade))}
            </ul>
          </section>`
        : ''
    }`;
}

/**
 * The `perfil` section is marked only when the profile is the user's own; another person's profile
 * passes "outra".
 */
export function profilePage(context: SignedIn, p: ProfileView): string {
  return shell(
    context,
    p.nomeCompleto,
    p.souEu ? 'perfil' : 'outra',
    html`${profileHeader(p, 'posts')}
    ${p.posts.length === 0 ? empty('Nenhuma publicação ainda.') : p.posts.map((x) => postCard(x))}`,
  );
}

/**
 * The friends list and the friend total in the header both come from `p.amigos`, so they agree.
 * The rows carry no action button, unlike those of `friendsPage`, because these are someone else's
 * friends.
 */
export function profileFriendsPage(context: SignedIn, p: ProfileView): string {
  return shell(
    context,
    `Amigos de ${p.nome}`,
    'outra',
    html`${profileHeader(p, 'amigos')}
      <section class="cartao" aria-labelledby="t-amigos-de">
        <h2 id="t-amigos-de">Amigos de ${p.nome}</h2>
        ${
          p.amigos.length === 0
            ? empty('Nenhum amigo ainda.')
            : html`<ul class="lista">
                ${p.amigos.map((f) => personRow(f))}
              </ul>`
        }
      </section>`,
  );
}

/**
 * What a gallery entry must provide. `video` decides which element is drawn from `srcUrl`;
 * `capaUrl` is read only for videos, as the still picture shown before playing. `quando` goes to
 * `timeAgo` for the caption.
 */
interface MediaItem {
  id: number;
  autor: PersonView;
  video: boolean;
  srcUrl: string;
  capaUrl: string;
  quando: number;
}

/**
 * `preload="none"` asks the browser not to fetch a video before it is played, which matters when a
 * grid holds many; until then the poster fills the frame. Entries appear in the order given, and
 * an empty list gives a sentence instead of an empty grid.
 */
function mediaGrid(items: readonly MediaItem[]): Html {
  return items.length === 0
    ? empty('Nenhum vídeo ou foto por enquanto.')
    : html`<ul class="grade">
        ${items.map(
          (m) =>
            html`<li>
              ${
                m.video
                  ? html`<video
                      src="${m.srcUrl}"
                      poster="${m.capaUrl}"
                      controls
                      preload="none"
                    ></video>`
                  : html`<img src="${m.srcUrl}" alt="Foto de ${m.autor.nome}" />`
              }
              <span class="legenda">${m.autor.nome} · ${timeAgo(m.quando)}</span>
            </li>`,
        )}
      </ul>`;
}

/**
 * The media come as a separate argument because the profile data used for the header do not
 * include them. Nothing here checks that the items belong to `p`; the caller has to pass the
 * matching list.
 */
export function profileVideosPage(
  context: SignedIn,
  p: ProfileView,
  items: readonly MediaItem[],
): string {
  return shell(
    context,
    `Vídeos de ${p.nome}`,
    'outra',
    html`${profileHeader(p, 'videos')}
      <section class="cartao" aria-labelledby="t-videos-de">
        <h2 id="t-videos-de">Vídeos de ${p.nome}</h2>
        ${mediaGrid(items)}
      </section>`,
  );
}

/**
 * Same grid as on a profile, without the profile header. Here the author's name in each caption is
 * what tells the entries apart, as they may come from different people.
 */
export function videosPage(context: SignedIn, items: readonly MediaItem[]): string {
  return shell(
    context,
    'Vídeos',
    'outra',
    html`<h1 class="titulo">Vídeos</h1>
      <section class="cartao">${mediaGrid(items)}</section>`,
  );
}

/**
 * The empty string passed to `personRow` skips the grey text so that the "Conversar" button can go
 * in as the third argument.
 */
export function friendsPage(context: SignedIn, friends: readonly PersonView[]): string {
  return shell(
    context,
    'Seus amigos',
    'amigos',
    html`<section class="cartao" aria-labelledby="t-amigos">
      <h1 id="t-amigos">Seus amigos</h1>
      ${
        friends.length === 0
          ? empty('Você ainda não tem amigos na Tivora.')
          : html`<ul class="lista amigos">
              ${friends.map((f) => personRow(f, '', conversar(f)))}
            </ul>`
      }
      <div class="linha-botoes">
        <button type="button" class="secundario" data-texto="openContacts">Encontrar parças</button>
        <a class="botao secundario" href="/encontrar-amigos">Sugestões de amizade</a>
      </div>
    </section>`,
  );
}

/**
 * Each "Adicionar" button posts the same body to the same `amizade` action as the button on a
 * profile, so a change to that body has to be made in both places. The final true only gives it
 * the secondary style.
 */
export function suggestionsPage(context: SignedIn, people: readonly PersonView[]): string {
  return shell(
    context,
    'Encontrar amigos',
    'outra',
    html`<section class="cartao" aria-labelledby="t-encontrar">
      <h1 id="t-encontrar">Encontrar amigos</h1>
      <p>Veja quem da sua agenda já está na Tivora ou conheça boleiros da sua região.</p>
      <button type="button" data-texto="openContacts">Encontrar parças</button>
      <h2>Talvez você conheça</h2>
      <ul class="lista">
        ${people.map((p) => personRow(p, '', quick('Adicionar', 'amizade', { para: p.id }, true)))}
      </ul>
    </section>`,
  );
}

/**
 * Leaving out `most` shows every request and no link to `/pedidos`. An empty list still gives a
 * proper page, since the card has its own sentence for that case, unlike the timeline, which skips
 * the card.
 */
export function requestsPage(context: SignedIn, requests: readonly RequestView[]): string {
  return shell(context, 'Pedidos', 'outra', requestsCard(requests));
}

/**
 * The two sides mirror each other, crest then name for the home team and name then crest for the
 * visitor, so both names sit next to the "x". No score is shown, only the time since which the
 * game has been on.
 */
function liveRow(g: LiveGameView): Html {
  return html`<li class="ao-vivo">
    <span class="selo">Ao vivo · desde ${hourOf(g.desde)}</span>
    <p class="placar">
      <span class="lado">${crest(g.casa)} ${teamLink(g.casa)}</span>
      <span class="x">x</span>
      <span class="lado">${teamLink(g.visitante)} ${crest(g.visitante)}</span>
    </p>
    <p class="suave"><a href="/campo/${g.campo.id}">${g.campo.local}</a></p>
  </li>`;
}

/**
 * Any `tipo` other than "jogo" is labelled "Evento". The field is optional, so its separator is
 * added together with its name and an event without a field does not end in a stray dot.
 */
function eventRow(e: EventView): Html {
  return html`<li class="evento">
    <span class="data">${dayAndHour(e.quando)}</span>
    <div>
      <a href="/evento/${e.id}">${e.titulo}</a>
      <span class="suave"
        >${e.tipo === 'jogo' ? 'Jogo' : 'Evento'}${e.campo ? ` · ${e.campo.local}` : ''}</span
      >
    </div>
  </li>`;
}

/**
 * The squad and games sections always appear, with a sentence when they are empty; live games and
 * championships are left out when there are none. Club type and gender each test a single value,
 * so anything other than "profissional" reads as amateur and anything other than "feminino" as
 * "Masculino". Followers use Brazilian grouping: 12345 is shown as "12.345".
 */
export function teamPage(context: SignedIn, t: TeamProfileView): string {
  // In the squad rows, role and position are filtered before they are joined, so a member without
  // a position shows only the role, with no dangling separator. A role missing from `PAPEL` is
  // shown as its code.
  return shell(
    context,
    t.nome,
    'outra',
    html`<section class="cartao perfil">
        <div class="capa"></div>
        ${crest(t, 'grande')}
        <h1>${t.nome}</h1>
        <p class="suave">
          ${t.tipoClube === 'profissional' ? 'Clube profissional' : 'Time amador'} ·
          ${t.genero === 'feminino' ? 'Feminino' : 'Masculino'} · ${t.cidade} - ${t.estado}
        </p>
        <p class="numeros">
          <span><strong>${t.seguidores.toLocaleString('pt-BR')}</strong> torcedores</span>
          <span><strong>${t.elenco.length}</strong> no elenco</span>
          ${count(t.jogos.length, 'jogo', 'jogos')}
        </p>
      </section>
      ${
        t.aoVivo.length > 0
          ? html`<section class="cartao" aria-labelledby="t-agora">
              <h2 id="t-agora">Jogando agora</h2>
              <ul class="lista">
                ${t.aoVivo.map(liveRow)}
              </ul>
            </section>`
          : ''
      }
      <section class="cartao" aria-labelledby="t-elenco">
        <h2 id="t-elenco">Elenco</h2>
        ${
          t.elenco.length === 0
            ? empty('O elenco ainda não foi cadastrado.')
            : html`<ul class="lista">
                ${t.elenco.map((m) =>
                  personRow(
                    m,
                    [PAPEL[m.papel] ?? m.papel, posicao(m.posicao)].filter(Boolean).join(' · '),
                  ),
                )}
              </ul>`
        }
      </section>
      <section class="cartao" aria-labelledby="t-jogos">
        <h2 id="t-jogos">Jogos</h2>
        ${
          t.jogos.length === 0
            ? empty('Nenhum jogo marcado.')
            : html`<ul class="lista">
                ${t.jogos.map(eventRow)}
              </ul>`
        }
      </section>
      ${
        t.campeonatos.length > 0
          ? html`<section class="cartao" aria-labelledby="t-camp">
              <h2 id="t-camp">Campeonatos</h2>
              <ul class="lista simples">
                ${t.campeonatos.map(
                  (c) => html`<li><a href="/campeonato/${c.id}">${c.nome}</a></li>`,
                )}
              </ul>
            </section>`
          : ''
      }
      ${t.posts.map((p) => postCard(p))}`,
  );
}

/**
 * A general list of teams: the caller decides the title, the marked section, the grey text of each
 * row through `extra`, and the sentence for an empty list. The title is used both for the page and
 * for the heading.
 */
export function teamsPage(
  context: SignedIn,
  title: string,
  current: Section,
  teams: readonly (TeamView & { extra: string })[],
  emptyText: string,
): string {
  return shell(
    context,
    title,
    current,
    html`<section class="cartao">
      <h1>${title}</h1>
      ${
        teams.length === 0
          ? empty(emptyText)
          : html`<ul class="lista">
              ${teams.map((t) => teamRow(t, t.extra))}
            </ul>`
      }
    </section>`,
  );
}

/**
 * An undefined `crowd` means there is no team to show, and the page asks the user to choose one in
 * the settings. That is different from a team whose `torcedores` list is empty, which still shows
 * the team row. The total in that row comes from `seguidores`, not from the length of the list, so
 * the two numbers need not match.
 */
export function crowdPage(
  context: SignedIn,
  crowd: { time: TeamView; seguidores: number; torcedores: PersonView[] } | undefined,
): string {
  return shell(
    context,
    'Torcida',
    'outra',
    html`<section class="cartao">
      <h1>Torcida</h1>
      ${
        crowd
          ? html`<ul class="lista">
                ${teamRow(crowd.time, `${crowd.seguidores.toLocaleString('pt-BR')} torcedores`)}
              </ul>
              <h2>Torcem com você</h2>
              ${
                crowd.torcedores.length === 0
                  ? empty('Ninguém da Tivora torce para este time ainda.')
                  : html`<ul class="lista">
                      ${crowd.torcedores.map((p) => personRow(p))}
                    </ul>`
              }`
          : empty('Escolha o time do coração nas configurações para ver a sua torcida.')
      }
    </section>`,
  );
}

/**
 * Position and city may each be null. With both, the row reads "position · city"; with one, just
 * that one; with neither, the joined text is empty and `personRow` leaves its span out.
 */
export function athletesPage(
  context: SignedIn,
  people: readonly (PersonView & { posicao: string | null; cidade: string | null })[],
): string {
  return shell(
    context,
    'Atletas',
    'outra',
    html`<section class="cartao">
      <h1>Atletas</h1>
      <ul class="lista">
        ${people.map((p) =>
          personRow(p, [posicao(p.posicao), p.cidade].filter(Boolean).join(' · ')),
        )}
      </ul>
    </section>`,
  );
}

/**
 * Nothing is sorted here: `events` should arrive from earliest to latest, so that the coming ones
 * start with the next and the past ones, once reversed, with the most recent. The title also works
 * as a switch, since only the exact text "Agenda" marks the agenda section; rewording it would
 * lose the mark. `now` can be passed in to get a fixed result.
 */
export function agendaPage(
  context: SignedIn,
  title: string,
  events: readonly EventView[],
  now = Date.now(),
): string {
  // A game that began up to two hours ago is still on.
  const soon = events.filter((e) => e.quando >= now - 2 * 60 * 60 * 1000);
  // Taking whatever is not in `soon` puts each event in exactly one of the two lists. At 20:00, a
  // game from 18:00 still counts as coming, while one from 17:59 is past. `filter` returns a new
  // array, so reversing it leaves the caller's `events` untouched.
  const past = events.filter((e) => !soon.includes(e)).reverse();
  // Both creation buttons open the same box, `caixa-evento`; `data-tipo` is what tells a game from
  // another event.
  return shell(
    context,
    title,
    title === 'Agenda' ? 'agenda' : 'outra',
    html`<h1 class="titulo">${title}</h1>
      <section class="cartao" aria-labelledby="t-proximos">
        <h2 id="t-proximos">Próximos</h2>
        ${
          soon.length === 0
            ? empty('Nada marcado.')
            : html`<ul class="lista">
                ${soon.map(eventRow)}
              </ul>`
        }
        <div class="linha-botoes">
          <button type="button" class="secundario" data-abrir-caixa="caixa-evento" data-tipo="jogo">
            Criar jogo
          </button>
          <button
            type="button"
            class="secundario"
            data-abrir-caixa="caixa-evento"
            data-tipo="evento"
          >
            Criar evento
          </button>
        </div>
      </section>
      <section class="cartao" aria-labelledby="t-passados">
        <h2 id="t-passados">Já aconteceu</h2>
        ${
          past.length === 0
            ? empty('Nada por aqui.')
            : html`<ul class="lista">
                ${past.map(eventRow)}
              </ul>`
        }
      </section>`,
  );
}

/**
 * Wording for the answer codes, used for the user's own answer and for each guest. An unknown code
 * is handled differently in the two places: the "Você" row disappears, while a guest stays listed
 * with no text.
 */
const RESPOSTA: Record<string, string> = {
  sim: 'Vai',
  nao: 'Não vai',
  pendente: 'Ainda não respondeu',
};

/**
 * Only answers that would change something are offered: after "sim" just "Não vou" remains, after
 * "nao" just "Vou", and with "pendente" or no answer at all both are shown. A user without an
 * answer has no "Você" row but can still reply.
 */
export function eventPage(context: SignedIn, e: EventView): string {
  // Counts only "sim", measured against everyone invited. With 10 guests, 4 of them "sim", 3 "nao"
  // and 3 "pendente", the heading reads "4 de 10". The list below it still shows all 10, each with
  // their answer.
  const going = e.convidados.filter((g) => g.resposta === 'sim');
  return shell(
    context,
    e.titulo,
    'outra',
    html`<section class="cartao">
        <p class="selo">${e.tipo === 'jogo' ? 'Jogo' : 'Evento'}</p>
        <h1>${e.titulo}</h1>
        <p class="data-grande">${dayAndHour(e.quando)}</p>
        <p>${e.descricao}</p>
        ${factList([
          ['Organização', personLink(e.organizador)],
          ['Time', e.time ? teamLink(e.time) : null],
          [
            'Local',
            e.campo
              ? html`<a href="/campo/${e.campo.id}">${e.campo.local}</a> · ${e.campo.endereco}`
              : null,
          ],
          ['Você', e.minhaResposta ? (RESPOSTA[e.minhaResposta] ?? null) : null],
        ])}
        <div class="linha-botoes">
          ${e.minhaResposta !== 'sim' ? quick('Vou', 'presenca', { evento: e.id, resposta: 'sim' }) : ''}
          ${
            e.minhaResposta !== 'nao'
              ? quick('Não vou', 'presenca', { evento: e.id, resposta: 'nao' }, true)
              : ''
          }
          ${e.campo ? verNoMapa() : ''}
        </div>
      </section>
      <section class="cartao" aria-labelledby="t-conv">
        <h2 id="t-conv">Confirmados (${going.length} de ${e.convidados.length})</h2>
        ${
          e.convidados.length === 0
            ? empty('Ninguém convidado ainda.')
            : html`<ul class="lista">
                ${e.convidados.map((g) => personRow(g, RESPOSTA[g.resposta] ?? ''))}
              </ul>`
        }
      </section>`,
  );
}

/**
 * The coming entries are smaller than an `EventView` and keep their time in `starts_at`, so they
 * get a row of their own here instead of going through `eventRow`.
 */
export function fieldPage(
  context: SignedIn,
  f: FieldView & {
    aoVivo: LiveGameView[];
    proximos: { id: number; titulo: string; starts_at: number }[];
  },
): string {
  // `publico` has three values: true, false and null for unknown. Null has to be tested first,
  // because it would otherwise count as false and the page would call the field private. As null
  // it simply drops the row.
  const facts: [string, string | null][] = [
    ['Tipo', f.tipo],
    ['Piso', f.terreno],
    ['Acesso', f.publico === null ? null : f.publico ? 'Público' : 'Particular (com reserva)'],
  ];
  return shell(
    context,
    f.local,
    'campos',
    html`<section class="cartao campo">
        <img class="foto-campo" src="${f.imgUrl}" alt="Foto do ${f.local}" />
        <h1>${f.local}</h1>
        <p class="suave">${f.endereco}</p>
        ${factList(facts)}
        <div class="linha-botoes">
          ${verNoMapa()}
          <button type="button" class="secundario" data-texto="selectLocais">
            Escolher outro campo
          </button>
        </div>
      </section>
      <section class="cartao" aria-labelledby="t-agora">
        <h2 id="t-agora">Jogando agora</h2>
        ${
          f.aoVivo.length === 0
            ? empty('Nenhum jogo neste campo agora.')
            : html`<ul class="lista">
                ${f.aoVivo.map(liveRow)}
              </ul>`
        }
      </section>
      <section class="cartao" aria-labelledby="t-prox">
        <h2 id="t-prox">Próximos jogos e eventos</h2>
        ${
          f.proximos.length === 0
            ? empty('Nada marcado aqui.')
            : html`<ul class="lista">
                ${f.proximos.map(
                  (e) =>
                    html`<li class="evento">
                      <span class="data">${dayAndHour(e.starts_at)}</span>
                      <a href="/evento/${e.id}">${e.titulo}</a>
                    </li>`,
                )}
              </ul>`
        }
      </section>`,
  );
}

/**
 * Shows every game it is given, while the timeline stops at two and links to the full list.
 */
export function livePage(context: SignedIn, games: readonly LiveGameView[]): string {
  return shell(
    context,
    'Jogando agora',
    'campos',
    html`<h1 class="titulo">Jogando agora</h1>
      <section class="cartao">
        ${
          games.length === 0
            ? empty('Nenhum jogo rolando agora.')
            : html`<ul class="lista">
                ${games.map(liveRow)}
              </ul>`
        }
        <div class="linha-botoes">
          ${verNoMapa()}
          <a class="botao secundario" href="/jogos-perto">Campos perto de você</a>
        </div>
      </section>`,
  );
}

/** The script orders the rows by distance once the app has sent the phone's position. */
export function nearbyPage(context: SignedIn, list: readonly FieldView[]): string {
  // The rows are written in the order of `list`, with an empty `distancia` span, because no
  // position is known when the page is built. Each row carries its own coordinates in `data-lat`
  // and `data-lon`, so distances can be worked out on the page without another request. The two
  // ids and these attributes have to stay in step with the script.
  return shell(
    context,
    'Jogos perto de você',
    'campos',
    html`<h1 class="titulo">Jogos perto de você</h1>
      <section class="cartao">
        <p class="suave" id="perto-posicao">Esperando a sua localização…</p>
        <div class="linha-botoes">
          ${verNoMapa()}
          <button type="button" class="secundario" data-texto="selectLocais">
            Escolher um campo
          </button>
        </div>
        <ul class="lista" id="campos-perto">
          ${list.map(
            (f) =>
              html`<li class="pessoa" data-lat="${f.lat}" data-lon="${f.lon}">
                <a tabindex="-1" aria-hidden="true" href="/campo/${f.id}"
                  ><img class="miniatura" src="${f.imgUrl}" alt="" width="64" height="48"
                /></a>
                <div class="pessoa-texto">
                  <a href="/campo/${f.id}">${f.local}</a>
                  <span class="suave">${f.endereco}</span>
                  <span class="distancia"></span>
                </div>
              </li>`,
          )}
        </ul>
      </section>`,
  );
}

/**
 * The date is the closing date, hence the "até" before it, not the day of the trial. `t.posicao`
 * is printed as it is and not looked up through `posicao`, since `newTrialPage` takes it as free
 * text.
 */
function trialRow(t: TrialView): Html {
  return html`<li class="evento">
    <span class="data">até ${dayAndHour(t.prazo)}</span>
    <div>
      <a href="/peneira/${t.id}">${t.titulo}</a>
      <span class="suave">${t.posicao} · ${t.categoria}</span>
    </div>
  </li>`;
}

/**
 * `current` is the last argument here but the third in `teamsPage`, which is easy to mix up when
 * copying a call.
 */
export function trialsPage(
  context: SignedIn,
  title: string,
  list: readonly TrialView[],
  current: Section,
): string {
  return shell(
    context,
    title,
    current,
    html`<section class="cartao">
      <h1>${title}</h1>
      ${
        list.length === 0
          ? empty('Nenhuma peneira por aqui.')
          : html`<ul class="lista">
              ${list.map(trialRow)}
            </ul>`
      }
    </section>`,
  );
}

/**
 * The page differs for three kinds of reader: the person responsible sees the candidates, someone
 * enrolled sees their result, and anyone else sees the enrolment button while the deadline has not
 * passed. The facts row and the button compare `prazo` with the same `now`, so "até" and the
 * button cannot disagree within one page. The exact moment of the deadline still counts as open.
 */
export function trialPage(context: SignedIn, t: TrialView, now = Date.now()): string {
  const isAgent = t.agente.id === context.user.id;
  // Undefined unless the user is among the candidates. It is tested before the deadline, so an
  // enrolled user keeps seeing their status after enrolment closes and is not offered the button a
  // second time.
  const mine = t.candidatos.find((c) => c.id === context.user.id);
  // The responsible person never gets the enrolment button, because `isAgent` rules it out, and
  // the list of candidates is written into the page for that person only.
  return shell(
    context,
    t.titulo,
    'peneiras',
    html`<section class="cartao">
        <p class="selo">Peneira</p>
        <h1>${t.titulo}</h1>
        <p>${t.descricao}</p>
        ${factList([
          ['Posição', t.posicao],
          ['Categoria', t.categoria],
          [
            'Inscrições',
            t.prazo >= now ? `até ${longDate(t.prazo)}` : `encerradas em ${longDate(t.prazo)}`,
          ],
          ['Responsável', personLink(t.agente)],
          ['Time', t.time ? teamLink(t.time) : null],
          ['Local', t.campo ? html`<a href="/campo/${t.campo.id}">${t.campo.local}</a>` : null],
        ])}
        ${
          mine
            ? html`<p class="destaque">
                ${mine.selecionado ? 'Parabéns: você foi selecionado!' : 'Você está inscrito.'}
              </p>`
            : !isAgent && t.prazo >= now
              ? quick('Quero participar', 'inscrever', { peneira: t.id })
              : ''
        }
      </section>
      ${
        isAgent
          ? html`<section class="cartao" aria-labelledby="t-cand">
              <h2 id="t-cand">Candidatos</h2>
              ${
                t.candidatos.length === 0
                  ? empty('Ninguém se inscreveu ainda.')
                  : html`<ul class="lista">
                      ${t.candidatos.map((c) =>
                        personRow(c, c.selecionado ? 'Selecionado' : 'Inscrito'),
                      )}
                    </ul>`
              }
            </section>`
          : ''
      }`,
  );
}

/**
 * The form has no address of its own; `data-acao` names what it does, and the fields are
 * identified by their `name`, so renaming one changes what is sent. The date field gives a day
 * such as 2030-05-01 without an hour, whereas `trialPage` compares `prazo` as a number in
 * milliseconds, so it must be converted in between.
 */
export function newTrialPage(context: SignedIn): string {
  return shell(
    context,
    'Adicionar Peneira',
    'peneiras',
    html`<section class="cartao">
      <h1>Adicionar Peneira</h1>
      <form data-acao="peneira">
        <label>Título <input name="titulo" maxlength="80" required autocomplete="off" /></label>
        <label>Posição <input name="posicao" maxlength="40" required autocomplete="off" /></label>
        <label
          >Categoria <input name="categoria" maxlength="40" required autocomplete="off"
        /></label>
        <label>Inscrições até <input name="prazo" type="date" required /></label>
        <label
          >Detalhes <textarea name="descricao" rows="4" maxlength="500" required></textarea>
        </label>
        <button type="submit">Publicar peneira</button>
      </form>
    </section>`,
  );
}

/**
 * The position is the row index plus one, so `c.tabela` must arrive already ranked. Teams level on
 * points still get different numbers: two with equal points in the second and third rows show 2
 * and 3. The facts are written out directly because none of them is optional, so there is nothing
 * for `factList` to leave out.
 */
export function championshipPage(context: SignedIn, c: ChampionshipView): string {
  return shell(
    context,
    c.nome,
    'outra',
    html`<section class="cartao">
        <p class="selo">Campeonato</p>
        <h1>${c.nome}</h1>
        <p>${c.descricao}</p>
        <dl class="fatos">
          <dt>Cidade</dt>
          <dd>${c.cidade}</dd>
          <dt>Início</dt>
          <dd>${longDate(c.inicio)}</dd>
          <dt>Organização</dt>
          <dd>${personLink(c.organizador)}</dd>
        </dl>
      </section>
      <section class="cartao" aria-labelledby="t-tabela">
        <h2 id="t-tabela">Classificação</h2>
        <table class="tabela">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">Time</th>
              <th scope="col">J</th>
              <th scope="col">P</th>
            </tr>
          </thead>
          <tbody>
            ${c.tabela.map(
              (t, i) =>
                html`<tr>
                  <td>${i + 1}</td>
                  <td>${crest(t)} ${teamLink(t)}</td>
                  <td>${t.jogos}</td>
                  <td><strong>${t.pontos}</strong></td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>`,
  );
}

/**
 * The number of teams is the length of each standings table, so every championship in the list has
 * to come with its table, even though only the size is shown.
 */
export function championshipsPage(context: SignedIn, list: readonly ChampionshipView[]): string {
  return shell(
    context,
    'Campeonatos',
    'outra',
    html`<section class="cartao">
      <h1>Campeonatos</h1>
      <ul class="lista">
        ${list.map(
          (c) =>
            html`<li class="evento">
              <span class="data">${longDate(c.inicio)}</span>
              <div>
                <a href="/campeonato/${c.id}">${c.nome}</a>
                <span class="suave">${plural(c.tabela.length, 'time', 'times')} · ${c.cidade}</span>
              </div>
            </li>`,
        )}
      </ul>
    </section>`,
  );
}

/** The legal texts open in the phone's browser, outside the app. */
const legalButtons = (siteOrigin: string) =>
  html`<button
      type="button"
      class="secundario"
      data-texto="externalLink||${siteOrigin}/termos-de-uso"
    >
      Termos de uso
    </button>
    <button
      type="button"
      class="secundario"
      data-texto="externalLink||${siteOrigin}/politica-de-privacidade"
    >
      Política de privacidade
    </button>`;

/**
 * `siteOrigin` is only passed on to `legalButtons`, which adds the path straight after it. It
 * should come without a trailing slash, or the address would contain two in a row.
 */
export function aboutPage(context: SignedIn, siteOrigin: string): string {
  return shell(
    context,
    'Sobre a Tivora',
    'outra',
    html`<section class="cartao">
      <h1>Sobre a Tivora</h1>
      <p>
        A maior rede social para boleiros: siga times, marque peladas, poste seus lances e encontre
        peneiras.
      </p>
      <div class="linha-botoes">
        <button type="button" class="secundario" data-texto="openInfo_ajuda_1">
          Como funciona
        </button>
        ${legalButtons(siteOrigin)}
      </div>
    </section>`,
  );
}

/**
 * Shows the account data for reading only; there is no form on the page.
 */
export function settingsPage(context: SignedIn, account: AccountView, siteOrigin: string): string {
  // Codes become labels where one is known and otherwise stay as they are. Empty `tipoCad`, `sexo`
  // and `posicao` values become null here, so they are treated as missing further down.
  const rows: [string, string | null][] = [
    ['Nome', account.nomeCompleto],
    ['E-mail', account.email],
    ['Nome de usuário', account.username],
    ['Perfil', account.tipoCad ? (TIPO_CAD[account.tipoCad] ?? account.tipoCad) : null],
    ['Sexo', account.sexo ? (SEXO[account.sexo] ?? account.sexo) : null],
    ['Posição', posicao(account.posicao)],
    ['Time', account.time],
  ];
  // Null values are replaced by "Não informado" before they reach `factList`, so all seven rows
  // remain visible and the user can see what is still blank. On the profile the same kind of gap
  // hides the row instead.
  return shell(
    context,
    'Configurações',
    'outra',
    html`<section class="cartao" aria-labelledby="t-conta">
        <h1 id="t-conta">Configurações da conta</h1>
        ${factList(rows.map(([label, text]) => [label, text ?? 'Não informado']))}
      </section>
      <section class="cartao" aria-labelledby="t-priv">
        <h2 id="t-priv">Privacidade e termos</h2>
        <div class="linha-botoes">${legalButtons(siteOrigin)}</div>
        <p><a href="/sair">Sair da Tivora neste aparelho</a></p>
      </section>`,
  );
}

/**
 * `what` is both the page title and the heading. The sentence below refers to it as "Ela", so the
 * text should name something feminine, such as "Publicação não encontrada". Only the page is built
 * here; the response status is up to the caller.
 */
export function notFoundPage(context: SignedIn, what: string): string {
  return shell(
    context,
    what,
    'outra',
    html`<section class="cartao centro">
      <h1>${what}</h1>
      <p>Ela pode ter sido apagada, ou o endereço não está certo.</p>
      <p><a class="botao" href="/inicio">Voltar para a linha do tempo</a></p>
    </section>`,
  );
}
