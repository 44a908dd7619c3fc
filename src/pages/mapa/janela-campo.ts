import { mapDistance, publicoLine, type Campo } from './campo';

/**
 * The content of a field's information window, built from elements with text content only: the
 * record comes from other users and never becomes markup. A tap anywhere in it calls `onTap` and
 * goes no further, so the map underneath does not see it.
 */
export function janelaCampo(campo: Campo, doc: Document, onTap: () => void): HTMLElement {
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] => {
    const element = doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };

  const root = make('div', 'janela-campo');
  root.setAttribute('role', 'button');
  root.tabIndex = 0;

  const faixa = make('div', 'faixa');
  if (campo.img) {
    const fundo = make('img', 'fundo');
    fundo.src = campo.img;
    fundo.alt = '';
    faixa.append(fundo);
  }
  const textos = make('div', 'textos');
  textos.append(make('h3', 'nome', campo.local));
  if (campo.jogando) {
    textos.append(make('p', 'agora', 'Agora'));
    textos.append(
      make('p', 'jogo', `${campo.jogando.casa.nome} x ${campo.jogando.visitante.nome}`),
    );
  }
  const distancia = mapDistance(campo.distancia);
  if (distancia !== null) textos.append(make('p', 'distancia', distancia));
  faixa.append(textos);
  root.append(faixa);

  for (const line of [campo.tipo, campo.terreno, publicoLine(campo.publico) ?? undefined]) {
    if (line !== undefined) root.append(make('p', 'linha', line));
  }

  const tapped = (event: Event): void => {
    event.stopPropagation();
    event.preventDefault();
    onTap();
  };
  root.addEventListener('click', tapped);
  root.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') tapped(event);
  });
  return root;
}
