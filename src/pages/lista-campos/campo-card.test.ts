/*
 * Renders the card in TestBed from a raw record and checks the texts, the pictures and what the
 * two outputs emit. Each record passes through readCampo first, so the cases cover the reading of
 * the data as well as the template. Clicks go to the real DOM buttons, and the emitted values are
 * collected in arrays that the assertions read back.
 */
import { TestBed } from '@angular/core/testing';
import { readCampo, type Campo, type CampoTeam } from '../mapa/campo';
import { CampoCard } from './campo-card';

const SITE = 'https://www.tivora.example';
const jogando = {
  casa: { id: 30, nome: 'Leões', escudo: `${SITE}/l.png` },
  visitante: { id: 31, nome: 'Águias', escudo: `${SITE}/a.png` },
};

/**
 * The record is spread after the default id 5, so a case can leave the id out or replace it. Both
 * outputs are subscribed before the first detectChanges, so no click can come too early to be
 * collected.
 */
function render(record: Record<string, unknown>) {
  const fixture = TestBed.createComponent(CampoCard);
  fixture.componentRef.setInput('campo', readCampo({ id: 5, ...record }) as Campo);
  const chosen: Campo[] = [];
  const teams: CampoTeam[] = [];
  fixture.componentInstance.escolhido.subscribe((c) => chosen.push(c));
  fixture.componentInstance.time.subscribe((t) => teams.push(t));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { element, chosen, teams };
}

/**
 * Matches come back in document order, so the expected arrays also fix the layout from top to
 * bottom. The "X" between the crests is a span and is left out.
 */
const texts = (element: HTMLElement) =>
  [...element.querySelectorAll('h2, p, button.time')].map((e) => e.textContent?.trim());

describe('CampoCard', () => {
  it('shows the name, the whole kilometres, the game with both crests and the address', () => {
    const { element } = render({
      local: 'Arena Vila',
      img: `${SITE}/arena.jpg`,
      endereco: 'Rua A, 10',
      distancia: 2.5,
      jogando,
    });
    expect(texts(element)).toEqual([
      'Arena Vila',
      '3 km de você',
      'Jogando agora',
      'Leões',
      'Águias',
      'Rua A, 10',
    ]);
    expect([...element.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${SITE}/arena.jpg`,
      `${SITE}/l.png`,
      `${SITE}/a.png`,
    ]);
  });

  it('without a game or a distance shows neither', () => {
    const { element } = render({ local: 'Campo do Santana', endereco: 'Rua B' });
    expect(texts(element)).toEqual(['Campo do Santana', 'Rua B']);
  });

  it('a team’s name asks for the team only; the card chooses the field', () => {
    const { element, chosen, teams } = render({ local: 'Arena Vila', jogando });
    const [casa, visitante] = [...element.querySelectorAll<HTMLButtonElement>('button.time')];
    visitante!.click();
    // The visiting team's click emits 31 and must leave the chosen list empty. After the home team
    // and the name button are clicked, the teams are 31 then 30, and the field 5 is chosen once.
    expect([teams.map((t) => t.id), chosen.length]).toEqual([[31], 0]);
    casa!.click();
    element.querySelector<HTMLButtonElement>('h2 button')!.click();
    expect([teams.map((t) => t.id), chosen.map((c) => c.id)]).toEqual([[31, 30], [5]]);
  });

  it('a hostile name stays text', () => {
    // The record has no picture and no game, so an img element could only come from the name being
    // parsed as markup.
    const { element } = render({ local: '<img src=x onerror=alert(1)>' });
    expect(element.querySelector('h2')?.textContent?.trim()).toBe('<img src=x onerror=alert(1)>');
    expect(element.querySelectorAll('img').length).toBe(0);
  });
});
