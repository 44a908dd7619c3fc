// Script of the signed-in pages shown inside the app's frame: posts the command texts to the app,
// shows the page the app asks for, runs the site's own actions, and keeps the developer drawer.
// Everything received is shown as text only; call texts are matched, never evaluated.
import { addressFor, chooseTargetOrigin, commandByWord, parseSiteCall } from '../protocol.ts';

/**
 * One received message, accepted or not. It is kept as JSON in sessionStorage, so the fields are
 * plain texts and a flag.
 */
interface LogEntry {
  hora: string;
  origem: string;
  aceita: boolean;
  texto: string;
}

/**
 * Keys in sessionStorage, which outlives page loads in the same tab: each navigation runs this
 * script anew, and these entries carry its memory across.
 */
const STATE_KEY = 'tivora:estado';
const LOG_KEY = 'tivora:log';
/** Whether the developer drawer is open: it stays so across the site's own navigations. */
const DRAWER_KEY = 'tivora:ferramentas';
const TRAIL_KEY = 'tivora:caminho';
const LOG_MAX = 50;
const TRAIL_MAX = 30;
/** Messages often come in a burst (a page, then the position): go only after the last one. */
const NAVIGATION_DELAY_MS = 150;

/**
 * The origins allowed to steer this page, and the candidates for the target of what it sends. The
 * order of these three lines matters, since pickTarget reads the first two.
 */
const appOrigins = readOrigins(document.body.dataset['appOrigins']);
/**
 * An empty attribute counts as absent.
 */
const remembered = document.body.dataset['appOrigin'] || undefined;
const target = pickTarget();

/**
 * Bad JSON or anything but an array gives an empty list, with which no incoming message is
 * accepted.
 */
function readOrigins(json: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(json ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Undefined means there is nobody to post to: the page is not framed, or no candidate was chosen.
 * `post` then tells the user instead of sending.
 */
function pickTarget(): string | undefined {
  if (window.parent === window) return undefined;
  const ancestors = window.location.ancestorOrigins;
  // Where the browser names the real parent, nothing else counts.
  if (ancestors && ancestors.length > 0) return chooseTargetOrigin([ancestors[0]], appOrigins);
  // Without ancestorOrigins, the referrer is tried along with the remembered origin, which helps
  // after a navigation inside the site, when the referrer is the site itself.
  return chooseTargetOrigin([document.referrer, remembered], appOrigins);
}

/**
 * Missing entry, broken JSON and refused storage all give the fallback. The stored shape is
 * trusted by a cast, so changing a type means changing its key or tolerating old data.
 */
function load<T>(key: string, fallback: T): T {
  try {
    const raw = sessionStorage.getItem(key);
    return raw === null ? fallback : (JSON.parse(raw) as T);
  } catch {
    return fallback;
  }
}

function save(key: string, value: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage may be refused in a third-party frame; the page still works for this load.
  }
}

/**
 * Each key `x` is shown in the element with id `estado-x`; keys without such an element are kept
 * but not displayed.
 */
const state: Record<string, string> = load(STATE_KEY, {});
const log: LogEntry[] = load(LOG_KEY, []);

/**
 * The catch covers values JSON cannot write, such as an object that contains itself.
 */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Redraws the state and the whole log from memory, so it can run at any time and in any order with
 * the updates.
 */
function show(): void {
  for (const [key, text] of Object.entries(state)) {
    const cell = document.getElementById(`estado-${key}`);
    if (cell) cell.textContent = text === '' ? '—' : text;
  }
  const list = document.getElementById('log');
  if (list) {
    list.replaceChildren(
      ...log.map((entry) => {
        const item = document.createElement('li');
        item.className = entry.aceita ? 'aceita' : 'ignorada';
        const head = document.createElement('span');
        head.className = 'origem';
        head.textContent = `${entry.hora} · ${entry.origem} · ${entry.aceita ? 'aceita' : 'ignorada'}`;
        const body = document.createElement('code');
        body.textContent = entry.texto;
        item.append(head, body);
        return item;
      }),
    );
  }
  const empty = document.getElementById('log-vazio');
  if (empty) empty.hidden = log.length > 0;
}

/**
 * Merges: keys not passed keep their old text. Undefined becomes an empty text, which `show` draws
 * as a dash, so passing a key with no value clears it.
 */
function set(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) state[key] = asText(value);
  save(STATE_KEY, state);
  show();
}

// ---------- the site's own notices ----------

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function notice(text: string): void {
  const box = document.getElementById('aviso');
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
  // Without this, the timer of an earlier notice would hide the new one early: a notice at 0 s
  // would close one shown at 2 s after a single second.
  clearTimeout(noticeTimer);
  noticeTimer = setTimeout(() => (box.hidden = true), 3000);
}

// ---------- where the page goes ----------

/** The site's own trail of pages, for the app's back button: the frame's history is the app's too. */
const trail: string[] = load(TRAIL_KEY, []);
/**
 * Fixed at load and used by `go` and `back` to avoid loading the page already open.
 */
const here = window.location.pathname + window.location.search;
// A reload, or an arrival through `back`, finds its address already last and adds nothing.
if (trail[trail.length - 1] !== here) {
  trail.push(here);
  // Drops the oldest: with 31 entries, max(0, 31 - 30) removes one from the front.
  trail.splice(0, Math.max(0, trail.length - TRAIL_MAX));
  save(TRAIL_KEY, trail);
}

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * A later call replaces an earlier one within the delay, so a burst of messages causes a single
 * navigation, to the last address.
 */
function go(address: string): void {
  clearTimeout(pending);
  pending = setTimeout(() => {
    if (address !== here) window.location.assign(address);
  }, NAVIGATION_DELAY_MS);
}

/**
 * Removes the current page and opens the one before it. With ['/inicio', '/post/15'] it stores
 * ['/inicio'] and goes there. The shortened trail is saved before leaving, because the next page
 * reads it. A single entry is kept, and nothing moves.
 */
function back(): void {
  if (trail.length > 1) trail.pop();
  const previous = trail[trail.length - 1] ?? '/inicio';
  save(TRAIL_KEY, trail);
  if (previous !== here) window.location.assign(previous);
}

// ---------- actions of the site ----------

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  // Does not reject: a network failure becomes an answer with ok false and a message, so callers
  // just test `ok` and need no catch.
  try {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
    });
    // The inner catch covers a body that is not JSON, so the status can still be reported, as in
    // 'Erro 500'.
    const answer = record(await response.json().catch(() => ({})));
    if (!response.ok && typeof answer['mensagem'] !== 'string') {
      answer['mensagem'] = `Erro ${response.status}`;
    }
    return answer;
  } catch {
    return { ok: false, mensagem: 'Não foi possível falar com o servidor' };
  }
}

/** Runs one of the call texts the app (or a button of the site) passes; true when it acted. */
async function runCall(scp: unknown): Promise<boolean> {
  // Recorded before parsing, so the drawer also shows a text that was not recognised.
  set({ chamada: scp });
  const call = parseSiteCall(scp);
  if (!call) {
    set({ resultado: 'Chamada não reconhecida: nada foi executado' });
    return false;
  }
  // Opening a post needs no server action, so it is handled here. It returns true although the
  // navigation is still waiting for its delay.
  if (call.fn === 'getPost') {
    set({ publicacao: call.id, resultado: `Publicação ${call.id} aberta` });
    go(`/post/${call.id}`);
    return true;
  }
  set({ resultado: 'Enviando…' });
  // The text goes to the server as received; the parsed form serves here to refuse unknown calls
  // and to pick out getPost.
  const answer = await postJson('/acoes/eval', { scp });
  const text = asText(answer['mensagem']);
  set({ resultado: text });
  notice(text);
  // Callers reload the page on true, so it requires an explicit ok, not just an answer.
  return answer['ok'] === true;
}

/**
 * Shows one box and hides the others. An id not on the page therefore closes whatever was open.
 */
function openBox(id: string, tipo?: string): void {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('.janela'))) {
    box.hidden = box.id !== id;
  }
  const box = document.getElementById(id);
  if (!box) return;
  const form = box.querySelector('form');
  // Games and events share one form; the hidden `tipo` field and the title tell them apart.
  if (tipo && form) {
    const kind = form.elements.namedItem('tipo');
    if (kind instanceof HTMLInputElement) kind.value = tipo;
    const title = box.querySelector('h2');
    if (title) title.textContent = tipo === 'jogo' ? 'Criar jogo' : 'Criar evento';
  }
  window.scrollTo(0, 0);
  // Focuses the first visible kind of field. preventScroll keeps the top position set just above.
  box
    .querySelector<HTMLElement>('textarea, input:not([type="hidden"])')
    ?.focus({ preventScroll: true });
}

function closeBoxes(): void {
  for (const box of Array.from(document.querySelectorAll<HTMLElement>('.janela')))
    box.hidden = true;
}

/**
 * Puts the field picked in the app into the event form, even while its box is closed.
 */
function chooseField(id: unknown, nome: unknown): void {
  const form = document.querySelector<HTMLFormElement>('#caixa-evento form');
  const input = form?.elements.namedItem('campo');
  const idText = asText(id);
  // One to fifteen digits without a leading zero, which stays within JavaScript's exact integers.
  if (input instanceof HTMLInputElement && /^[1-9]\d{0,14}$/.test(idText)) input.value = idText;
  const label = form?.querySelector('[data-campo-nome]');
  if (label) label.textContent = asText(nome) || idText;
}

/**
 * Sorts the list of fields by distance from the given position and writes the distance on each.
 */
function showDistances(latitude: number, longitude: number): void {
  const list = document.getElementById('campos-perto');
  const where = document.getElementById('perto-posicao');
  if (!list) return;
  // Haversine formula: `a` is the squared sine of half the central angle, and 12742 km is twice
  // the Earth's radius. Angles are turned into radians first.
  const km = (item: HTMLElement) => {
    const lat = Number(item.dataset['lat']);
    const lon = Number(item.dataset['lon']);
    const rad = Math.PI / 180;
    const a =
      Math.sin(((lat - latitude) * rad) / 2) ** 2 +
      Math.cos(latitude * rad) * Math.cos(lat * rad) * Math.sin(((lon - longitude) * rad) / 2) ** 2;
    return 12742 * Math.asin(Math.sqrt(a));
  };
  // Distances are worked out once per item, before sorting, not again in each comparison.
  const items = Array.from(list.querySelectorAll<HTMLElement>('li[data-lat]')).map((item) => ({
    item,
    distance: km(item),
  }));
  items.sort((a, b) => a.distance - b.distance);
  for (const { item, distance } of items) {
    const label = item.querySelector('.distancia');
    // Decimal comma for the reader: 3.46 becomes '3,5 km de você'.
    if (label) label.textContent = `${distance.toFixed(1).replace('.', ',')} km de você`;
  }
  // Moves the existing elements into the new order. Children without data-lat are not in `items`
  // and so drop out of the list.
  list.replaceChildren(...items.map(({ item }) => item));
  if (where) where.textContent = 'Campos mais perto de você primeiro.';
}

// ---------- what the app sends ----------

function handle(data: unknown): void {
  // Cases that `break` go on to the address lookup after the switch; those that `return` act on
  // the current page or navigate by themselves. A new case has to choose one of the two.
  const message = record(data);
  const inner = record(message['data']);
  switch (message['type']) {
    case 'page':
      // Clears `dados`, which would otherwise still show the data of an earlier pageWithData.
      set({ pagina: inner['page'], modulo: inner['module'], dados: '' });
      break;
    case 'pageWithData':
      set({ pagina: inner['page'], modulo: inner['module'], dados: inner['data'] });
      break;
    case 'perfil':
      set({ perfil: inner['id'] });
      break;
    case 'time':
      set({ time: inner['id'] });
      break;
    case 'location': {
      const { latitude, longitude } = inner;
      // Both must be numbers; otherwise the message is ignored and the list keeps its order.
      if (typeof latitude === 'number' && typeof longitude === 'number') {
        set({ posicao: `${latitude}, ${longitude}` });
        showDistances(latitude, longitude);
      }
      return;
    }
    case 'setLocal':
      set({ campo: `${asText(inner['nome'])} (${asText(inner['id'])})` });
      chooseField(inner['id'], inner['nome']);
      return;
    case 'openPostar':
      set({ caixa: 'Enviar um post' });
      openBox('caixa-postar');
      return;
    case 'box': {
      // Read from the message itself, not from its `data`, as is `scp` below.
      const box = message['box'];
      set({ caixa: box });
      if (box === 'criarEvento') openBox('caixa-evento', 'evento');
      else if (box === 'criarPartida') openBox('caixa-evento', 'jogo');
      return;
    }
    case 'backHistory':
      set({ resultado: 'Voltar' });
      back();
      return;
    case 'eval':
      void runCall(message['scp']).then((acted) => {
        // An answer given from the app's notifications: a list of requests here is now stale.
        const answered = acted && parseSiteCall(message['scp'])?.fn !== 'getPost';
        // Reloads just where the page has call buttons, so other pages are not interrupted.
        if (answered && document.querySelector('[data-chamada]')) window.location.reload();
      });
      return;
    default:
      set({ resultado: 'Mensagem desconhecida' });
      return;
  }
  const address = addressFor(message);
  if (address) go(address);
  else notice('Esta página não existe no site.');
}

window.addEventListener('message', (event: MessageEvent) => {
  // Exact match with the list, decided before logging, so refused messages appear in the log too,
  // marked as such.
  const accepted = appOrigins.includes(event.origin);
  log.unshift({
    hora: new Date().toLocaleTimeString('pt-BR'),
    origem: event.origin || '(sem origem)',
    aceita: accepted,
    texto: asText(event.data).slice(0, 500),
  });
  // Newest entries are in front, so shortening the array drops the oldest.
  log.length = Math.min(log.length, LOG_MAX);
  save(LOG_KEY, log);
  show();
  // Only the app may steer the site; the shell sends objects, never texts.
  if (accepted && typeof event.data === 'object' && event.data !== null) handle(event.data);
});

// ---------- what the site sends ----------

function post(text: string): void {
  const last = document.getElementById('ultimo-envio');
  // Outside the app the button explains itself instead of failing silently.
  if (!target) {
    if (last) last.textContent = 'Fora do app: nada foi enviado';
    notice('Abra a Tivora pelo aplicativo para usar este botão.');
    return;
  }
  // Naming the target origin makes the browser withhold the text if the parent turns out to be
  // another page.
  window.parent.postMessage(text, target);
  if (last) last.textContent = text;
}

/**
 * Collects inputs and text areas by name. A select is not read, fields sharing a name keep the
 * last value, and a checkbox gives its value whether ticked or not.
 */
function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const input of Array.from(form.querySelectorAll('input, textarea'))) {
    if (input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) {
      values[input.name] = input.value;
    }
  }
  return values;
}

for (const form of Array.from(document.querySelectorAll<HTMLFormElement>('form[data-comando]'))) {
  const command = commandByWord(form.dataset['comando'] ?? '');
  // A form whose word has no command gets no handlers.
  if (!command) continue;
  const preview = form.querySelector('.previa');
  form.addEventListener('input', () => {
    // Built by the same function as the text sent on submit, so the preview shows what would go
    // out.
    if (preview) preview.textContent = command.build(formValues(form));
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    post(command.build(formValues(form)));
  });
}

// One listener on the document serves the page's buttons, told apart by their data attributes. The
// first attribute that matches wins, so a button should carry one kind of action.
document.addEventListener('click', (event) => {
  const element = event.target instanceof Element ? event.target : null;
  // A click may land on an element inside the button, such as an icon.
  const button = element?.closest('button');
  if (!button) return;
  const { texto, chamada, curtir, abrirCaixa, tipo, rapida, corpo } = button.dataset;
  if (texto !== undefined) {
    post(texto);
  } else if (chamada !== undefined) {
    // Disabled until the answer comes, so a double click does not send the call twice. After
    // success the reload brings fresh buttons.
    button.disabled = true;
    void runCall(chamada).then((acted) => {
      // The answered request leaves the list: the page shows the database as it now is.
      if (acted) window.location.reload();
      else button.disabled = false;
    });
  } else if (rapida !== undefined && /^[a-z]+$/.test(rapida)) {
    // The word has passed a test for lower-case letters, so it is a single path segment under
    // /acoes/. `corpo` holds the request body as JSON.
    button.disabled = true;
    void postJson(`/acoes/${rapida}`, readJson(corpo)).then((answer) => {
      if (answer['ok'] === true) {
        window.location.reload();
        return;
      }
      button.disabled = false;
      notice(asText(answer['mensagem']));
    });
  } else if (curtir !== undefined) {
    void like(button, Number(curtir));
  } else if (abrirCaixa !== undefined) {
    openBox(abrirCaixa, tipo);
  } else if (button.hasAttribute('data-fechar-caixa')) {
    closeBoxes();
  }
});

/**
 * A button without a body, or with broken JSON, sends an empty object.
 */
function readJson(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
}

/**
 * Updates the button and the count in place, without a reload, so the reader keeps their position.
 */
async function like(button: HTMLButtonElement, postId: number): Promise<void> {
  button.disabled = true;
  const answer = await postJson('/acoes/curtir', { post: postId });
  button.disabled = false;
  if (answer['ok'] !== true) {
    notice(asText(answer['mensagem']));
    return;
  }
  // Follows the server's answer and does not flip the old state, so the button stays right if the
  // like was changed elsewhere.
  button.setAttribute('aria-pressed', answer['curti'] === true ? 'true' : 'false');
  const count = Number(answer['curtidas']);
  const label = button.closest('.post')?.querySelector('[data-curtidas]');
  // Singular for exactly one: '1 curtida', but '0 curtidas'.
  if (label) label.textContent = `${count} ${count === 1 ? 'curtida' : 'curtidas'}`;
}

/**
 * Keyed by the form's data-acao, which is also the last part of the address posted to. A new form
 * needs an entry here, or its submit is left to the browser. Missing fields are sent as empty
 * texts.
 */
const ACTIONS: Record<string, (form: HTMLFormElement) => Record<string, unknown>> = {
  publicar: (form) => ({ texto: formValues(form)['texto'] ?? '' }),
  comentar: (form) => ({
    post: Number(form.dataset['post']),
    texto: formValues(form)['texto'] ?? '',
  }),
  // `tipo` comes from the hidden field that openBox sets, and `campo` from chooseField.
  evento: (form) => {
    const v = formValues(form);
    return {
      tipo: v['tipo'] ?? 'evento',
      titulo: v['titulo'] ?? '',
      quando: v['quando'] ?? '',
      campo: v['campo'] ?? '',
      descricao: v['descricao'] ?? '',
    };
  },
  peneira: (form) => {
    const v = formValues(form);
    return {
      titulo: v['titulo'] ?? '',
      posicao: v['posicao'] ?? '',
      categoria: v['categoria'] ?? '',
      prazo: v['prazo'] ?? '',
      descricao: v['descricao'] ?? '',
    };
  },
};

for (const form of Array.from(document.querySelectorAll<HTMLFormElement>('form[data-acao]'))) {
  const name = form.dataset['acao'] ?? '';
  const build = ACTIONS[name];
  if (!build) continue;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) submit.disabled = true;
    void postJson(`/acoes/${name}`, build(form)).then((answer) => {
      // Enabled again before the outcome is known, so a refused form can be corrected and resent.
      // What was typed stays in place.
      if (submit) submit.disabled = false;
      if (answer['ok'] !== true) {
        notice(asText(answer['mensagem']));
        return;
      }
      const address = answer['endereco'];
      if (typeof address === 'string' && address.startsWith('/')) window.location.assign(address);
      else window.location.reload();
    });
  });
}

// ---------- the developer drawer ----------

const drawer = document.getElementById('ferramentas');
/**
 * setDrawer needs both elements; on a page lacking either, it does nothing.
 */
const opener = document.querySelector<HTMLButtonElement>('.ferramentas-abrir');

/**
 * Stores the choice so the next page can restore it. `focus` is false on that restore, so a page
 * change does not pull the keyboard focus into the drawer.
 */
function setDrawer(open: boolean, focus = true): void {
  if (!drawer || !opener) return;
  drawer.hidden = !open;
  opener.setAttribute('aria-expanded', String(open));
  save(DRAWER_KEY, open);
  if (open && focus) drawer.querySelector<HTMLElement>('h2')?.focus({ preventScroll: true });
}

// Open before the page changed (a command that navigates, a link): open again, where it was.
if (load<boolean>(DRAWER_KEY, false)) setDrawer(true, false);

opener?.addEventListener('click', () => setDrawer(drawer?.hidden ?? false));
document
  .querySelector('[data-fechar-ferramentas]')
  ?.addEventListener('click', () => setDrawer(false));
// Escape closes the drawer and the boxes together, and the closed drawer is remembered.
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    setDrawer(false);
    closeBoxes();
  }
});

const destination = document.getElementById('destino');
if (destination) destination.textContent = target ?? 'nenhum (a página não está dentro do app)';
// Draws what earlier pages left in storage, before any new message arrives.
show();

// The product's site keeps the app's badges up to date on every page.
for (const [word, key] of [
  ['updateBadgeChat', 'naoLidasChat'],
  ['updateBadgeNotficacoes', 'naoLidasNotificacoes'],
] as const) {
  const count = document.body.dataset[key];
  // Sent when the page carries a count in plain digits and a target is known. A '0' passes the
  // test and is sent too, so a badge can be cleared.
  if (count !== undefined && /^\d+$/.test(count) && target) {
    window.parent.postMessage(commandByWord(word)?.build({ num: count }) ?? '', target);
  }
}

// Comes last, after the click handler is attached, so the button is not usable before it works.
if (opener) opener.disabled = false;
