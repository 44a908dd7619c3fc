/*
 * Checks how repeated failures slow down sign-in, Facebook sign-in, the development Facebook
 * window and password recovery. Most cases go through a running test API whose guard reads a clock
 * that only this file moves, so waits of minutes pass at once. Cases share that guard, and stay
 * apart by a jump of the clock before each one and by fresh client addresses. The last group tests
 * the growth of the wait and its wording directly, without the API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox } from '../db/queries.js';
import { demoPassword } from '../seed/index.js';
import { ACCOUNT_LIMITS, BackOff, SignInGuard, waitText } from './backoff.js';
import { issueDevFacebookToken } from './facebook.js';
import { startTestApi, TEST_APP_ORIGIN, type TestApi } from './testing.js';

const MINUTE = 60_000;
/**
 * In milliseconds. The guard reads it through a closure, so adding to it is enough to let time
 * pass.
 */
let clock = 0;
let t: TestApi;

beforeAll(async () => {
  t = await startTestApi({ api: { signInGuard: new SignInGuard(() => clock) } });
});
afterAll(() => t.close());
// Each case starts an hour of quiet after the last: whatever it counted is forgotten.
beforeEach(() => {
  clock += 2 * 60 * MINUTE;
});

let address = 0;
/** A distinct client address per case, so that the per-address count of one does not leak. */
const nextAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * Failures are counted per account and per remoteAddress, so each case picks the address on
 * purpose: the same one to add up, a new one to rule that count out.
 */
function login(email: string, senha: string, remoteAddress: string) {
  return t.app.inject({
    method: 'GET',
    url: '/api/login',
    headers: { email, senha },
    remoteAddress,
  });
}

/**
 * Accepts any length of wait, for cases that care that the request was slowed but not for how
 * long.
 */
const SLOWED =
  /^Muitas tentativas de login sem sucesso\. Aguarde (\d+ segundos|\d+ minutos?) e tente novamente\.$/;

describe('sign-in back-off', () => {
  it('lets ten wrong passwords through, then makes the account wait, the right one too', async () => {
    const from = nextAddress();
    const email = 'vanessa.rocha@tivora.test';
    for (let i = 0; i < 10; i += 1) {
      // The tenth failure starts the wait but is itself still answered with 401.
      expect((await login(email, `errada-${i}`, from)).statusCode).toBe(401);
    }
    const slowed = await login(email, demoPassword(), from);
    expect(slowed.statusCode).toBe(429);
    expect(slowed.headers['retry-after']).toBe('30');
    expect(slowed.json()).toEqual({
      success: false,
      mensagem: 'Muitas tentativas de login sem sucesso. Aguarde 30 segundos e tente novamente.',
    });
    // Another address gets no further: the account is the one guessed at.
    expect((await login(email.toUpperCase(), demoPassword(), nextAddress())).statusCode).toBe(429);

    // Exactly the announced 30 seconds, so a wait has to be over at its last millisecond. The try
    // that follows is the eleventh failure.
    clock += 30_000;
    expect((await login(email, 'errada-10', from)).statusCode).toBe(401);
    // Each further failure doubles the wait.
    expect((await login(email, demoPassword(), from)).headers['retry-after']).toBe('60');
    clock += 60_000;
    expect((await login(email, demoPassword(), from)).statusCode).toBe(200);
    // A sign-in that succeeds starts the count again.
    for (let i = 0; i < 9; i += 1) {
      // Eleven failures were on record before the good sign-in. Had they stayed, the first of
      // these would be the twelfth and the second would already get 429.
      expect((await login(email, `errada-${i}`, from)).statusCode).toBe(401);
    }
    expect((await login(email, demoPassword(), from)).statusCode).toBe(200);
  });

  // The handler awaits the password check, so all 40 requests could pass the guard first if it
  // counted only finished failures. Counting at the start lets exactly ten through.
  it('counts a burst of parallel guesses before any of them is checked', async () => {
    const from = nextAddress();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_x, i) => login('lucas.almeida@tivora.test', `chute-${i}`, from)),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
  });

  // Each guess names a different account, so no account gets near its own limit and only the count
  // of the address can slow anything.
  it('slows an address that guesses across many accounts, also unknown ones, and no other', async () => {
    const from = nextAddress();
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_x, i) => login(`pessoa${i}@exemplo.com.br`, 'chute', from)),
    );
    expect(answers.every((a) => a.statusCode === 401)).toBe(true);
    // The password is right and this account has no failures, so the refusal can come only from
    // the 100 failures of the address.
    const slowed = await login('beatriz.santos@tivora.test', demoPassword(), from);
    expect([slowed.statusCode, slowed.json().mensagem]).toEqual([
      429,
      expect.stringMatching(SLOWED),
    ]);
    expect(
      (await login('beatriz.santos@tivora.test', demoPassword(), nextAddress())).statusCode,
    ).toBe(200);
  });

  // Nineteen rounds of five make 95 failures, each round followed by a good sign-in. Five more
  // reach 100, and the next guess must wait. If a success cleared the address, that would not
  // happen; if successes were counted as failures, 95 + 19 would pass the limit too early.
  it('does not let one good account of the guesser give the address its tries back', async () => {
    const from = nextAddress();
    const guesses = async (round: number) => {
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_x, i) => login(`alvo${round}-${i}@exemplo.com.br`, 'x', from)),
      );
      expect(answers.every((g) => g.statusCode === 401)).toBe(true);
    };
    for (let round = 0; round < 19; round += 1) {
      await guesses(round);
      const own = await login('juliana.ribeiro@tivora.test', demoPassword(), from);
      expect(own.statusCode).toBe(200);
    }
    await guesses(19);
    expect((await login('alvo@exemplo.com.br', 'x', from)).statusCode).toBe(429);
  });

  it('slows guesses at Facebook tokens and at the stand-in for Facebook’s own password', async () => {
    const from = nextAddress();
    // Each token is made with a different text from the server's own, so it is refused although
    // the id in it matches the header.
    const forged = (i: number) =>
      t.app.inject({
        method: 'GET',
        url: '/api/login-facebook',
        headers: {
          token: 'false',
          facebook_id: '10200000000000001',
          accesstoken: issueDevFacebookToken(`outro-segredo-${i}-0123456789`, {
            id: '10200000000000001',
            name: 'Rafael Costa',
            email: 'rafael.costa@tivora.test',
          }),
        },
        remoteAddress: from,
      });
    for (let i = 0; i < 10; i += 1) expect((await forged(i)).statusCode).toBe(401);
    const slowed = await forged(10);
    expect([slowed.statusCode, slowed.json().mensagem]).toEqual([
      429,
      expect.stringMatching(SLOWED),
    ]);

    // Each post comes from a new address, so the tries add up by account alone.
    const window = (senha: string) =>
      t.app.inject({
        method: 'POST',
        url: '/dev/facebook/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          origin: TEST_APP_ORIGIN,
          state: 'estado-0123456789abcdef',
          email: 'marcos.vieira@tivora.test',
          senha,
        }).toString(),
        remoteAddress: nextAddress(),
      });
    for (let i = 0; i < 10; i += 1) expect((await window(`chute-${i}`)).statusCode).toBe(401);
    const page = await window(demoPassword());
    expect(page.statusCode).toBe(429);
    expect(page.headers['retry-after']).toBe('30');
    // This window answers with a page, so the sentence is looked for in the body instead of in a
    // JSON field.
    expect(page.body).toContain(
      'Muitas tentativas de login sem sucesso. Aguarde 30 segundos e tente novamente.',
    );
    // The last try used the right password; a token in the page would mean the wait could be
    // bypassed.
    expect(page.body).not.toContain('data-token="fbdev');
  });

  it('sends a mailbox ten recovery e-mails at most, then makes the next ones wait', async () => {
    const recover = (e: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/recuperarSenha', payload: { e }, remoteAddress });
    const before = listOutbox(t.ctx.db).length;
    // Ten requests from ten addresses all succeed, so only the mailbox's own count can stop the
    // next one.
    for (let i = 0; i < 10; i += 1) {
      expect((await recover('camila.ferreira@tivora.test', nextAddress())).statusCode).toBe(200);
    }
    // Written with capitals, to show that another spelling of the address does not open a new
    // count.
    const slowed = await recover('Camila.Ferreira@tivora.test', nextAddress());
    expect([slowed.statusCode, slowed.json()]).toEqual([
      429,
      {
        success: false,
        mensagem: 'Muitos pedidos de recuperação de senha. Aguarde 30 segundos e tente novamente.',
      },
    ]);
    // Compared with the length noted earlier, so messages already in the outbox do not matter. The
    // refused request must add none.
    expect(listOutbox(t.ctx.db).length - before).toBe(10);
  });
});

describe('the growing wait', () => {
  // Uses a clock of its own and a bare BackOff, independent of the guard above.
  it('doubles from 30 s after the tenth failure up to 15 minutes, and forgets after an hour', () => {
    let now = 0;
    const backOff = new BackOff(ACCOUNT_LIMITS, () => now);
    const waits: number[] = [];
    for (let failure = 1; failure <= 17; failure += 1) {
      backOff.fail('k');
      waits.push(backOff.waitLeft('k') / 1000);
      // Moves on by just the wait that is left, so each failure falls at the moment the previous
      // wait ends.
      now += backOff.waitLeft('k');
    }
    // From the tenth failure the wait is 30 s doubled each time: 30, 60, 120, 240, 480. The
    // fifteenth would give 960 and is held at 900, as are those after it.
    expect(waits).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900, 900]);
    // One millisecond more than an hour after the last wait ended.
    now += 60 * MINUTE + 1;
    expect(backOff.waitLeft('k')).toBe(0);
    // A key that still remembered its 17 failures would get 900 s again; no wait here shows that
    // the count restarted at one.
    backOff.fail('k');
    expect(backOff.waitLeft('k')).toBe(0);
  });

  // Waits round up, so nobody is told to return too early: 29,001 ms reads as 30 seconds, and
  // 61,000 ms, just over a minute, as 2 minutes.
  it.each([
    [1, '1 segundo'],
    [29_001, '30 segundos'],
    [60_000, '1 minuto'],
    [61_000, '2 minutos'],
  ])('says a wait of %i ms as "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
