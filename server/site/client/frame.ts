// Script of the signed-in pages shown inside the app's frame: posts the command texts to the app
// and shows what the app asks for. Everything received is shown as text only.
import { chooseTargetOrigin, commandByWord, parseSiteCall } from '../protocol.ts';

interface LogEntry {
  hora: string;
  origem: string;
  aceita: boolean;
  texto: string;
}

const STATE_KEY = 'tivora:estado';
const LOG_KEY = 'tivora:log';
const LOG_MAX = 50;

const appOrigins = readOrigins(document.body.dataset['appOrigins']);
const remembered = document.body.dataset['appOrigin'] || undefined;
const target = pickTarget();

function readOrigins(json: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(json ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function pickTarget(): string | undefined {
  if (window.parent === window) return undefined;
  const ancestors = window.location.ancestorOrigins;
  // Where the browser names the real parent, nothing else counts.
  if (ancestors && ancestors.length > 0) return chooseTargetOrigin([ancestors[0]], appOrigins);
  return chooseTargetOrigin([document.referrer, remembered], appOrigins);
}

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

const state: Record<string, string> = load(STATE_KEY, {});
const log: LogEntry[] = load(LOG_KEY, []);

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

function set(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) state[key] = asText(value);
  save(STATE_KEY, state);
  show();
}

async function runCall(scp: unknown): Promise<void> {
  set({ chamada: scp });
  const call = parseSiteCall(scp);
  if (!call) {
    set({ resultado: 'Chamada não reconhecida: nada foi executado' });
    return;
  }
  if (call.fn === 'getPost') {
    set({ publicacao: call.id, resultado: `Publicação ${call.id} aberta` });
    return;
  }
  set({ resultado: 'Enviando…' });
  try {
    const response = await fetch('/acoes/eval', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scp }),
      credentials: 'same-origin',
    });
    const answer = record(await response.json());
    set({ resultado: asText(answer['mensagem']) || `Erro ${response.status}` });
  } catch {
    set({ resultado: 'Não foi possível falar com o servidor' });
  }
}

function handle(data: unknown): void {
  const message = record(data);
  const inner = record(message['data']);
  switch (message['type']) {
    case 'page':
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
      if (typeof latitude === 'number' && typeof longitude === 'number') {
        set({ posicao: `${latitude}, ${longitude}` });
      }
      break;
    }
    case 'setLocal':
      set({ campo: `${asText(inner['nome'])} (${asText(inner['id'])})` });
      break;
    case 'openPostar':
      set({ caixa: 'Enviar um post' });
      break;
    case 'box':
      set({ caixa: message['box'] });
      break;
    case 'backHistory':
      set({ resultado: 'Voltar' });
      if (window.location.pathname !== '/inicio') window.location.assign('/inicio');
      break;
    case 'eval':
      void runCall(message['scp']);
      break;
    default:
      set({ resultado: 'Mensagem desconhecida' });
  }
}

window.addEventListener('message', (event: MessageEvent) => {
  const accepted = appOrigins.includes(event.origin);
  log.unshift({
    hora: new Date().toLocaleTimeString('pt-BR'),
    origem: event.origin || '(sem origem)',
    aceita: accepted,
    texto: asText(event.data).slice(0, 500),
  });
  log.length = Math.min(log.length, LOG_MAX);
  save(LOG_KEY, log);
  show();
  // Only the app may steer the site; the shell sends objects, never texts.
  if (accepted && typeof event.data === 'object' && event.data !== null) handle(event.data);
});

function post(text: string): void {
  const last = document.getElementById('ultimo-envio');
  if (!target) {
    if (last) last.textContent = 'Fora do app: nada foi enviado';
    return;
  }
  window.parent.postMessage(text, target);
  if (last) last.textContent = text;
}

function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const input of Array.from(form.querySelectorAll('input'))) values[input.name] = input.value;
  return values;
}

for (const form of Array.from(document.querySelectorAll<HTMLFormElement>('form[data-comando]'))) {
  const command = commandByWord(form.dataset['comando'] ?? '');
  if (!command) continue;
  const preview = form.querySelector('.previa');
  form.addEventListener('input', () => {
    if (preview) preview.textContent = command.build(formValues(form));
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    post(command.build(formValues(form)));
  });
}

for (const button of Array.from(
  document.querySelectorAll<HTMLButtonElement>('button[data-texto]'),
)) {
  button.addEventListener('click', () => post(button.dataset['texto'] ?? ''));
}

const destination = document.getElementById('destino');
if (destination) destination.textContent = target ?? 'nenhum (a página não está dentro do app)';
show();
