import { chatbubbles, home, menu, notifications, search } from 'ionicons/icons';
import { svgShapes } from '../components/icone/svg-shapes';
import type { Outcome } from '../providers/api-transport';
import { isObject } from '../providers/wire';

/** What the user tapped on Home before the app's code was up, for Home to act on. */
export type ShellTap = 'menu' | 'logo' | 'search' | 'story' | 'home' | 'mensagens' | 'notificacoes';

/**
 * Whether the early session check accepted this very session, as the app itself will read the
 * answer: anything else (a refusal, another session's token, no answer) waits for the app.
 */
export function sessionAccepted(outcome: Outcome, token: string): boolean {
  if (!outcome.ok || !isObject(outcome.json)) return false;
  const { success, token: answered, user } = outcome.json;
  const sameToken =
    (typeof answered === 'string' || typeof answered === 'number') && String(answered) === token;
  return success === true && sameToken && isObject(user);
}

const SVG = 'http://www.w3.org/2000/svg';
const ROOT_ID = 'casca-home';

// Home's header, stories strip and tab bar as their pages draw them (home.page.scss,
// tabs.page.scss): the app's Home replaces this in place, in one frame.
const STYLE = `
#${ROOT_ID}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;pointer-events:none;color:#f2f2f2}
#${ROOT_ID}>*{pointer-events:auto}
#${ROOT_ID} button{font:inherit;margin:0;-webkit-appearance:none;appearance:none}
#${ROOT_ID} .cabecalho{display:flex;align-items:center;gap:4px;min-height:calc(var(--altura-cabecalho,52px) + var(--ion-safe-area-top,0px));padding:var(--ion-safe-area-top,0px) 6px 0;background:#252525}
#${ROOT_ID} .lado{flex:1 1 0;display:flex;align-items:center}
#${ROOT_ID} .lado.fim{justify-content:flex-end}
#${ROOT_ID} .titulo{flex:0 0 auto;display:flex;justify-content:center}
#${ROOT_ID} .botao{display:inline-flex;align-items:center;justify-content:center;width:44px;height:44px;padding:0;border:0;border-radius:50%;background:none;color:inherit;font-size:28px;cursor:pointer}
#${ROOT_ID} .logo{display:inline-flex;align-items:center;height:44px;padding:0;border:0;background:none;cursor:pointer}
#${ROOT_ID} .logo img{height:30px;width:auto}
#${ROOT_ID} .icone{display:inline-block;flex:0 0 auto;width:1em;height:1em}
#${ROOT_ID} .icone svg{display:block;width:100%;height:100%;fill:currentColor;stroke:currentColor}
#${ROOT_ID} .ionicon-fill-none{fill:none}
#${ROOT_ID} .ionicon-stroke-width{stroke-width:32px}
#${ROOT_ID} .stories{padding:10px 0 8px;background:#252525;border-bottom:1px solid #1c1c1c}
#${ROOT_ID} .cabeca{display:flex;align-items:center;justify-content:space-between;gap:8px;min-height:28px;margin:0 10px 6px 14px}
#${ROOT_ID} h2{margin:0;font-size:.8125rem;font-weight:600;line-height:1.2;color:#a0a4a2}
#${ROOT_ID} .faixa{display:flex;gap:12px;padding:0 14px 2px}
#${ROOT_ID} .story{flex:0 0 auto;display:flex;flex-direction:column;align-items:center;gap:4px;width:66px;padding:0;border:0;background:none;color:#d8dbd9;cursor:pointer}
#${ROOT_ID} .story img{display:block;width:62px;height:62px;border-radius:50%;object-fit:cover}
#${ROOT_ID} .nome{max-width:66px;min-height:14px;font-size:.6875rem}
#${ROOT_ID} .vazio{flex:1 1 auto;pointer-events:none}
#${ROOT_ID} .carregando{position:fixed;left:0;right:0;z-index:-1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;padding:24px;background:#111111;color:#d8dbd9;text-align:center}
#${ROOT_ID} .carregando img{width:64px;height:64px}
#${ROOT_ID} .carregando p{margin:0;font-size:.9375rem}
#${ROOT_ID} .barra-abas{height:calc(var(--altura-abas,50px) + var(--ion-safe-area-bottom,0px));padding-bottom:var(--ion-safe-area-bottom,0px);background:#111111;border-top:1px solid #222}
#${ROOT_ID} .abas{display:flex;justify-content:space-around;height:var(--altura-abas,50px)}
#${ROOT_ID} .aba{position:relative;flex:1 1 0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;max-width:168px;padding:0 2px;border:0;background:none;color:#8a8f8c;cursor:pointer}
#${ROOT_ID} .aba.selecionada{color:#3ddc84}
#${ROOT_ID} .aba .icone{width:30px;height:30px}
#${ROOT_ID} .rotulo{font-size:.625rem;font-weight:500;line-height:1}
`;

/**
 * Home as a returning user first sees it (the header, the stories strip, the tab bar around the
 * live site), drawn by the early script once the session check has accepted the session and the
 * site has loaded, while the app's code is still starting. Its buttons keep what is tapped; the
 * app's Home replaces it in place and acts on those taps. Nothing of it needs the framework.
 */
export class HomeShell {
  private root: HTMLElement | undefined;
  private loadingBlock: HTMLElement | undefined;
  private style: HTMLStyleElement | undefined;
  private frame: HTMLIFrameElement | undefined;
  private taps: ShellTap[] = [];
  private ended = false;

  constructor(private readonly document: Document) {}

  get shown(): boolean {
    return this.root !== undefined;
  }

  /**
   * Draws Home around the site's frame, which stays where it is and keeps its size, hidden
   * behind Home's loading block until `reveal`.
   */
  show(frame: HTMLIFrameElement): void {
    if (this.root || this.ended) return;
    const doc = this.document;
    this.style = doc.createElement('style');
    this.style.textContent = STYLE;
    doc.head.appendChild(this.style);

    const root = this.element('div');
    root.id = ROOT_ID;
    const header = this.element('header', 'cabecalho');
    header.append(
      this.side('', this.button('menu', 'botao menu', 'Abrir menu', menu)),
      this.title(),
      this.side('fim', this.button('search', 'botao buscar', 'Buscar', search)),
    );
    const strip = this.element('section', 'stories');
    strip.setAttribute('aria-label', 'Stories');
    const heading = this.element('div', 'cabeca');
    const h2 = this.element('h2');
    h2.textContent = 'Stories';
    heading.append(h2);
    const row = this.element('div', 'faixa');
    const story = this.button('story', 'story novo', 'Criar Stories');
    const picture = this.element('img') as HTMLImageElement;
    picture.src = 'assets/icon/add-stories.png';
    picture.alt = '';
    story.append(picture, this.element('span', 'nome'));
    row.append(story);
    strip.append(heading, row);

    const tabs = this.element('nav', 'barra-abas');
    tabs.setAttribute('aria-label', 'Abas');
    const list = this.element('div', 'abas');
    list.setAttribute('role', 'tablist');
    for (const [tap, label, icon] of [
      ['home', 'Home', home],
      ['mensagens', 'Mensagens', chatbubbles],
      ['notificacoes', 'Notificações', notifications],
    ] as const) {
      const tab = this.button(tap, tap === 'home' ? 'aba selecionada' : 'aba', undefined, icon);
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-selected', String(tap === 'home'));
      const text = this.element('span', 'rotulo');
      text.textContent = label;
      tab.append(text);
      list.append(tab);
    }
    tabs.append(list);
    root.append(header, strip, this.element('div', 'vazio'), tabs);
    doc.body.appendChild(root);
    this.root = root;

    // The site goes below the strip, at the size it already has: it lays nothing out again.
    this.frame = frame;
    frame.style.top = `${strip.getBoundingClientRect().bottom}px`;
    const box = frame.getBoundingClientRect();
    const block = this.element('div', 'carregando');
    block.style.top = `${box.top}px`;
    block.style.height = `${box.height}px`;
    const animation = this.element('img') as HTMLImageElement;
    animation.src = 'assets/loading.gif';
    animation.alt = '';
    const text = this.element('p');
    text.textContent = 'Carregando';
    block.append(animation, text);
    root.append(block);
    this.loadingBlock = block;
  }

  /** The site has loaded: it is seen and takes touches in place of the loading block. */
  reveal(): void {
    const frame = this.frame;
    if (!frame) return;
    this.loadingBlock?.remove();
    this.loadingBlock = undefined;
    frame.style.visibility = 'visible';
    frame.style.pointerEvents = 'auto';
    frame.style.zIndex = '0';
    frame.removeAttribute('aria-hidden');
    frame.removeAttribute('tabindex');
  }

  /** The app's Home is in place: this one goes, and hands over what was tapped, in order. */
  handOver(): ShellTap[] {
    const taps = this.taps;
    this.end();
    return taps;
  }

  /** No Home after all (the app chose the login page): gone, with its taps. */
  discard(): void {
    if (this.frame?.isConnected && this.root) {
      this.frame.style.visibility = 'hidden';
      this.frame.style.pointerEvents = 'none';
    }
    this.end();
  }

  private end(): void {
    this.ended = true;
    this.root?.remove();
    this.style?.remove();
    this.root = undefined;
    this.loadingBlock = undefined;
    this.style = undefined;
    this.frame = undefined;
    this.taps = [];
  }

  private element(tag: string, className?: string): HTMLElement {
    const element = this.document.createElement(tag);
    if (className) element.className = className;
    return element;
  }

  private side(extra: string, ...children: Node[]): HTMLElement {
    const side = this.element('div', extra ? `lado ${extra}` : 'lado');
    side.append(...children);
    return side;
  }

  private title(): HTMLElement {
    const title = this.element('div', 'titulo');
    const logo = this.button('logo', 'logo');
    const picture = this.element('img') as HTMLImageElement;
    picture.src = 'assets/img/logo/logo.png';
    picture.alt = 'Tivora';
    logo.append(picture);
    title.append(logo);
    return title;
  }

  private button(tap: ShellTap, className: string, label?: string, icon?: string): HTMLElement {
    const button = this.element('button', className);
    button.setAttribute('type', 'button');
    if (label) button.setAttribute('aria-label', label);
    if (icon) button.append(this.icon(icon));
    button.addEventListener('click', () => this.taps.push(tap));
    return button;
  }

  private icon(address: string): HTMLElement {
    const holder = this.element('span', 'icone');
    holder.setAttribute('aria-hidden', 'true');
    const drawn = svgShapes(address);
    if (!drawn) return holder;
    const svg = this.document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', drawn.viewBox);
    svg.setAttribute('focusable', 'false');
    for (const shape of drawn.shapes) {
      const element = this.document.createElementNS(SVG, shape.tag);
      for (const [name, value] of shape.attributes) element.setAttribute(name, value);
      svg.append(element);
    }
    holder.append(svg);
    return holder;
  }
}
