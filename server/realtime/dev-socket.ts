/**
 * Plays a chat partner from the command line, against a running stand-in:
 *
 *   tsx server/realtime/dev-socket.ts --email ana@... --para 1 --digitar --mensagem "Bora?"
 *
 * --para ID       the user who receives (the one using the app)
 * --digitar       shows "escrevendo..." on the partner's chat for --segundos (default 3)
 * --mensagem TXT  sends one message
 * --online        asks whether the partner is connected
 * --ouvir         stays connected and prints what arrives, until Ctrl-C
 *
 * The password is TIVORA_DEV_SENHA, else the demo accounts' password.
 */
import { parseArgs } from 'node:util';
import { io } from 'socket.io-client';
import { demoPassword } from '../seed/index.ts';
import { resolveSettings } from '../settings.ts';

const { values } = parseArgs({
  options: {
    email: { type: 'string' },
    para: { type: 'string' },
    digitar: { type: 'boolean', default: false },
    segundos: { type: 'string', default: '3' },
    mensagem: { type: 'string' },
    online: { type: 'boolean', default: false },
    ouvir: { type: 'boolean', default: false },
  },
});

function fail(text: string): never {
  console.error(text);
  process.exit(1);
}

const partner = Number(values.para);
if (!values.email) fail('Informe --email de uma conta de demonstração.');
if (!Number.isSafeInteger(partner) || partner <= 0) fail('Informe --para com o id do usuário.');

const settings = resolveSettings();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const response = await fetch(`${settings.siteOrigin}/api/login`, {
  headers: { email: values.email, senha: process.env['TIVORA_DEV_SENHA'] ?? demoPassword() },
}).catch(() => fail(`O site não responde em ${settings.siteOrigin}: os servidores estão no ar?`));
const answer = (await response.json().catch(() => ({}))) as {
  success?: boolean;
  token?: string | number;
  user?: { id?: number; nome?: string };
};
if (answer.success !== true || answer.token === undefined || !answer.user?.id) {
  fail('E-mail ou senha recusados.');
}
const token = String(answer.token);
const me = answer.user.id;

const socket = io(settings.realtimeOrigin, { auth: (send) => send({ token }) });
socket.on('private_msg', (m: { nome?: string; msg?: string }) =>
  console.log(`${m.nome}: ${m.msg}`),
);
socket.on('private_writing', (m: { s?: number }) =>
  console.log(m.s === 0 ? '(parou de digitar)' : '(digitando…)'),
);
socket.on('returnIsOnline', (m: { s?: number }) =>
  console.log(`usuário ${partner} está ${m.s === 0 ? 'offline' : 'online'}`),
);
socket.on('erro', (m: { evento?: string }) => console.log(`o servidor recusou "${m.evento}"`));
await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
console.log(`conectado como ${answer.user.nome ?? me} (usuário ${me})`);

if (values.online) socket.emit('checkIsOnline', { i: me, id: partner });
if (values.digitar) {
  socket.emit('private_writing', { a: partner, s: 1 });
  await sleep(Number(values.segundos) * 1000 || 3000);
  if (!values.mensagem) socket.emit('private_writing', { a: partner, s: 0 });
}
if (values.mensagem) {
  socket.emit('private', { i: me, a: partner, m: values.mensagem });
  if (values.digitar) socket.emit('private_writing', { a: partner, s: 0 });
}

if (values.ouvir) {
  process.once('SIGINT', () => {
    socket.disconnect();
    process.exit(0);
  });
} else {
  await sleep(500);
  socket.disconnect();
}
