// The site's pages outside the signed-in frame: signed out, the index of the local servers, the
// e-mail outbox, the chat console and the legal texts.
import { html, page } from './html.ts';

export function signedOutPage(): string {
  return page({
    title: 'Sessão encerrada',
    body: html`<main class="centro">
      <section class="cartao">
        <h1>Você não está conectado</h1>
        <p>Sua sessão expirou ou o acesso não é válido. Entre novamente pelo aplicativo Tivora.</p>
      </section>
    </main>`,
  });
}

export function indexPage(): string {
  return page({
    title: 'Servidores locais',
    body: html`<main>
      <section class="cartao">
        <h1>Tivora (servidores locais)</h1>
        <ul>
          <li><a href="/console-chat">Console do chat</a></li>
          <li><a href="/caixa-de-saida">Caixa de saída de e-mails</a></li>
          <li><a href="/politica-de-privacidade">Política de privacidade</a></li>
          <li><a href="/termos-de-uso">Termos de uso</a></li>
        </ul>
      </section>
    </main>`,
  });
}

export interface OutboxEntry {
  id: number;
  para: string;
  assunto: string;
  corpo: string;
  quando: string;
}

export function outboxPage(entries: readonly OutboxEntry[]): string {
  return page({
    title: 'Caixa de saída',
    body: html`<main>
      <section class="cartao">
        <h1>Caixa de saída</h1>
        <p class="dica">Nenhum e-mail é enviado de verdade: as mensagens ficam aqui.</p>
        ${
          entries.length === 0
            ? html`<p id="caixa-vazia">Nenhuma mensagem.</p>`
            : html`<ol class="caixa">
                ${entries.map(
                  (entry) =>
                    html`<li data-id="${entry.id}">
                      <p>
                        <strong>Para:</strong> <span class="para">${entry.para}</span> ·
                        <time>${entry.quando}</time>
                      </p>
                      <p><strong>Assunto:</strong> <span class="assunto">${entry.assunto}</span></p>
                      <pre class="corpo">${entry.corpo}</pre>
                    </li>`,
                )}
              </ol>`
        }
      </section>
    </main>`,
  });
}

export function chatConsolePage(realtimeOrigin: string): string {
  return page({
    title: 'Console do chat',
    scripts: ['console.js'],
    data: { realtime: realtimeOrigin },
    body: html`<main>
      <section class="cartao" id="entrar">
        <h1>Console do chat</h1>
        <p class="dica">
          Entre com uma conta de demonstração para conversar como ela com quem usa o app.
        </p>
        <form id="form-entrar">
          <label>E-mail <input name="email" type="email" autocomplete="username" required /></label>
          <label
            >Senha <input name="senha" type="password" autocomplete="current-password" required
          /></label>
          <button type="submit">Entrar</button>
        </form>
        <p id="erro-entrar" class="erro" hidden></p>
      </section>
      <section class="cartao" id="conversa" hidden>
        <h2>Conversando como <span id="console-nome"></span></h2>
        <p>Conexão: <strong id="console-conexao">desconectado</strong></p>
        <label
          >Com quem
          <select id="parceiro"></select
        ></label>
        <p>
          Parceiro: <strong id="parceiro-online">—</strong>
          <button type="button" id="verificar">Verificar se está online</button>
        </p>
        <form id="form-mensagem">
          <label
            >Mensagem <textarea id="mensagem" rows="3" placeholder="Digite a mensagem"></textarea>
          </label>
          <button type="submit">Enviar</button>
        </form>
        <ol id="console-log" class="log"></ol>
      </section>
    </main>`,
  });
}

const POLICY_SECTIONS: [string, string[]][] = [
  [
    'Quais dados coletamos',
    [
      'Nome, e-mail, data de nascimento, perfil (torcedor, jogador ou agente), time e posição que você informa no cadastro.',
      'Fotos e vídeos que você publica nos stories, mensagens do chat e a sua localização aproximada quando você procura campos próximos.',
      'Os números da sua agenda, somente no momento em que você procura amigos pelos contatos; eles não ficam guardados.',
    ],
  ],
  [
    'Como usamos',
    [
      'Para mostrar seu perfil, seus times e suas peladas a quem você escolheu, entregar mensagens e notificações e sugerir campos perto de você.',
      'Não vendemos seus dados e não mostramos suas mensagens a ninguém além de quem conversa com você.',
    ],
  ],
  [
    'Seus direitos',
    [
      'Você pode corrigir seus dados nas configurações, apagar seus stories a qualquer momento e pedir a exclusão da conta pelo suporte.',
    ],
  ],
];

const TERMS_SECTIONS: [string, string[]][] = [
  [
    'Uso da plataforma',
    [
      'A Tivora é uma rede social para quem joga e acompanha futebol amador. Ao criar uma conta você confirma que as informações do cadastro são verdadeiras.',
      'Respeite os outros boleiros: não publique conteúdo ofensivo, discriminatório ou que não seja seu.',
    ],
  ],
  [
    'Peneiras e contratações',
    [
      'Os anúncios de peneiras são de responsabilidade de quem os publica. A Tivora não participa de negociações entre atletas, agentes e clubes.',
    ],
  ],
  [
    'Conta e segurança',
    [
      'Sua senha é pessoal. Se suspeitar de uso indevido, troque a senha e avise o suporte.',
      'Podemos suspender contas que descumpram estes termos.',
    ],
  ],
];

function documentPage(title: string, sections: [string, string[]][]): string {
  return page({
    title,
    body: html`<main class="documento">
      <h1>${title}</h1>
      ${sections.map(
        ([heading, paragraphs]) =>
          html`<section>
            <h2>${heading}</h2>
            ${paragraphs.map((text) => html`<p>${text}</p>`)}
          </section>`,
      )}
    </main>`,
  });
}

export const policyPage = () => documentPage('Política de privacidade', POLICY_SECTIONS);
export const termsPage = () => documentPage('Termos de uso', TERMS_SECTIONS);
