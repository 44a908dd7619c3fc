// The chat console: a person (or a test) signs in as a demo user and plays the partner of
// whoever uses the app: typing, messages, presence. The token lives in this closure only.
import { io, type Socket } from 'socket.io-client';

/**
 * A partner after checking: `id` is a positive safe integer, whatever form the server sent it in.
 */
interface Partner {
  id: number;
  nome: string;
}

const TYPING_IDLE_MS = 3000;

/**
 * The cast hides a null: an id absent from the page fails at first use.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const realtimeUrl = document.body.dataset['realtime'] ?? '';

/**
 * Gives any non-object an empty record, so a field read from an unexpected answer is undefined
 * instead of an error.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Merges the two lists, `listOn` first, and drops entries that cannot be used. An id '12' is
 * accepted as 12; 0, 1.5 or an entry without a text name disappears.
 */
function partnersOf(answer: unknown): Partner[] {
  const lists = record(answer);
  const entries = [lists['listOn'], lists['listOff']].flatMap((list) =>
    Array.isArray(list) ? list : [],
  );
  return entries.flatMap((entry) => {
    const { id, nome } = record(entry);
    const n = Number(id);
    return Number.isSafeInteger(n) && n > 0 && typeof nome === 'string' ? [{ id: n, nome }] : [];
  });
}

/**
 * Newest line on top. The text goes in through textContent, so markup in a message is shown, not
 * interpreted.
 */
function note(text: string): void {
  const item = document.createElement('li');
  item.textContent = `${new Date().toLocaleTimeString('pt-BR')} · ${text}`;
  byId('console-log').prepend(item);
}

/**
 * Network failure, a body that is not JSON and a refusal all end in the same error line. On
 * success it hands the token to `start`, which runs the rest of the page.
 */
async function signIn(email: string, senha: string): Promise<void> {
  const error = byId('erro-entrar');
  error.hidden = true;
  let answer: Record<string, unknown>;
  // Stays 0 when no response arrives, so the 429 branch below cannot match by accident.
  let status = 0;
  try {
    const response = await fetch('/api/login', { headers: { email, senha } });
    status = response.status;
    answer = record(await response.json());
  } catch {
    answer = {};
  }
  const user = record(answer['user']);
  const token = answer['token'];
  const userId = Number(user['id']);
  // A numeric token is accepted too and turned into text before use.
  if (answer['success'] !== true || (typeof token !== 'string' && typeof token !== 'number')) {
    // After too many failures the server says how long to wait.
    const wait = status === 429 ? answer['mensagem'] : undefined;
    error.textContent = typeof wait === 'string' ? wait : 'E-mail ou senha incorretos.';
    error.hidden = false;
    return;
  }
  start(String(token), userId, typeof user['nome'] === 'string' ? user['nome'] : '');
}

/**
 * Fills the partner list and opens the socket at the same time; neither waits for the other. The
 * handlers below share `socket`, `select` and the typing state through this closure.
 */
function start(token: string, userId: number, nome: string): void {
  byId('entrar').hidden = true;
  byId('conversa').hidden = false;
  byId('console-nome').textContent = nome;

  const select = byId<HTMLSelectElement>('parceiro');
  void fetch('/api/listaAmigosChat', { headers: { token } })
    .then((response) => response.json())
    .then((answer: unknown) => {
      select.replaceChildren(
        ...partnersOf(answer).map((partner) => {
          const option = document.createElement('option');
          option.value = String(partner.id);
          option.textContent = partner.nome;
          return option;
        }),
      );
    })
    .catch(() => note('Não foi possível carregar as conversas'));

  const socket: Socket = io(realtimeUrl, {
    reconnection: true,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 5000,
    // A function, so the token is supplied again on each connection attempt, reconnections
    // included.
    auth: (send) => send({ token }),
  });
  const status = byId('console-conexao');
  // Fires after a reconnection as well, so the user is announced again on the new connection.
  socket.on('connect', () => {
    status.textContent = 'conectado';
    socket.emit('quemMobile', { a: userId, token });
  });
  socket.on('disconnect', () => (status.textContent = 'desconectado'));
  socket.on('private_msg', (payload: unknown) => {
    const { nome: from, msg } = record(payload);
    note(`${typeof from === 'string' ? from : '?'}: ${typeof msg === 'string' ? msg : ''}`);
  });
  socket.on('private_writing', (payload: unknown) => {
    const { s } = record(payload);
    // Loose equality on purpose of form: both 0 and '0' count as stopped.
    note(s == 0 ? 'parou de digitar' : 'está digitando…');
  });
  socket.on('returnIsOnline', (payload: unknown) => {
    byId('parceiro-online').textContent = record(payload)['s'] == 0 ? 'offline' : 'online';
  });
  socket.on('erro', (payload: unknown) => {
    note(`O servidor recusou ${String(record(payload)['evento'] ?? 'o envio')}`);
  });

  // An empty selection gives Number('') = 0, which the callers treat as no partner.
  const partner = () => Number(select.value);
  // The partner who was last told that typing began; undefined when nobody is waiting for a stop.
  let typingTo: number | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  // Sends the stop to the remembered partner, not to the selected one, so it still reaches the
  // right person after the selection changes. A second call sends nothing.
  const stopTyping = () => {
    if (typingTo !== undefined) socket.emit('private_writing', { a: typingTo, s: 0 });
    typingTo = undefined;
    clearTimeout(idle);
  };

  const box = byId<HTMLTextAreaElement>('mensagem');
  box.addEventListener('input', () => {
    const to = partner();
    if (!to) return;
    // The start is sent once per partner, not on each key. Going from partner 3 to 5 sends a stop
    // to 3, then a start to 5.
    if (typingTo !== to) {
      stopTyping();
      socket.emit('private_writing', { a: to, s: 1 });
      typingTo = to;
    }
    // Each key restarts the wait, so the stop goes out 3 seconds after the last one.
    clearTimeout(idle);
    idle = setTimeout(stopTyping, TYPING_IDLE_MS);
  });
  select.addEventListener('change', () => {
    stopTyping();
    // The presence shown belonged to the previous partner; it stays unknown until checked again.
    byId('parceiro-online').textContent = '—';
  });
  byId('verificar').addEventListener('click', () => {
    if (partner()) socket.emit('checkIsOnline', { i: userId, id: partner() });
  });
  byId<HTMLFormElement>('form-mensagem').addEventListener('submit', (event) => {
    event.preventDefault();
    const to = partner();
    const text = box.value;
    if (!to || text.trim() === '') return;
    // Ends the typing notice before the message leaves, and cancels the timer that would send it
    // later.
    stopTyping();
    socket.emit('private', { i: userId, a: to, m: text });
    // Logged without waiting for an acknowledgement; a refusal arrives separately as 'erro'.
    note(`Você: ${text}`);
    box.value = '';
  });
}

byId<HTMLFormElement>('form-entrar').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.currentTarget as HTMLFormElement);
  void signIn(String(form.get('email') ?? ''), String(form.get('senha') ?? ''));
});
