/*
 * Describes each operation of the REST API as a plain object (name, method, path, headers, body,
 * `read`, `failure`), which `run` sends and turns into one value for the caller's callback.
 * `signIn` and `content` build that object for sign-ins and for most signed-in requests, and the
 * remaining methods build it themselves. The shared state is `tokenUser` in the local store: a
 * successful sign-in writes it, and later requests and the realtime `auth` function read it back
 * when they run. Requests that carry the stored token therefore have to follow a sign-in.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';
import { DEVICE, type DeviceDescription } from '../platform/device';
import { FirstScreen } from '../app/first-screen';
import { REALTIME, type RealtimeConnection } from '../platform/realtime';
import { UI } from '../platform/ui';
import type { UserId } from './chat-message';
import { DomainConfig } from './domain-config';
import { LocalStore } from './local-store';
import { type Operation, type Read, UNEXPECTED, readOutcome, wholeObject } from './api-operation';
import { type Outcome, checkTokenRequest, sendRequest } from './api-transport';
import { RealtimeLink } from './realtime-link';
import { EARLY_START } from '../app/early-start-providers';
import { type JsonObject, isObject } from './wire';

/** How long a request may go unanswered before it counts as failed in transport. */
export const API_TIMEOUT_MS = new InjectionToken<number>('ApiTimeoutMs', {
  providedIn: 'root',
  // The default is 30 seconds. Another provider for this token replaces it, but has to be in place
  // before the service is created, since the value is read once into a field.
  factory: () => 30_000,
});

export type Callback<T> = (value: T) => void;
export type { JsonObject };
export type Position = { latitude: number; longitude: number };
/**
 * The literal `false` lets a caller narrow a union such as `StoriesReply` by testing `success`.
 */
export type Failed = { success: false };
/** The answer to a story's send or deletion: whether the server kept it, and the feed it sent. */
export type StoriesReply = { success: true; stories: unknown } | Failed;

/** A session check that got no answer: the session is neither valid nor refused. */
export const UNREACHABLE = 'unreachable';

/** The server's user object, as a sign-in or session check returns it. */
export type ServerUser = JsonObject;

/**
 * Null is allowed by the type, but `login` passes both members through `String()`, which would
 * send it as the text "null". A caller has to settle missing values before calling.
 */
export interface Credentials {
  email: string | null | undefined;
  password: string | null | undefined;
}

export interface FacebookIdentity {
  id: string | null | undefined;
  accessToken: string;
  email?: string | null;
}

/**
 * `register` maps these names to the keys the server takes, for example `name` to `nome` and
 * `password` to `senha`, so a new member has no effect until it is added there too.
 */
export interface RegistrationRecord {
  name: string;
  email: string | null | undefined;
  password: string | null | undefined;
  id_face?: string | null;
  nascimento: string;
}

export interface PushIds {
  userId: string;
  pushToken: string;
}

export interface PhoneEntry {
  id: string;
  phone: unknown;
}

/**
 * A sign-in or recovery that the server makes wait after too many attempts, with its sentence
 * for the user.
 */
export class SlowDown {
  /**
   * Being a class lets callers use `instanceof` to tell this answer from a user object or `false`,
   * which arrive through the same callback.
   */
  constructor(readonly sentence: string) {}
}

/**
 * The single client of the product's REST API, one short declaration per operation; it also
 * owns the realtime connection (kept in its own class).
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(LocalStore);
  private readonly ui = inject(UI);
  private readonly device = inject(DEVICE);
  private readonly timeoutMs = inject(API_TIMEOUT_MS);
  private readonly early = inject(EARLY_START);
  private deviceInfo: Promise<DeviceDescription> | undefined;

  /**
   * Field initialisers run from top to bottom, so `settings` has to stay above this line.
   */
  readonly apiUrl = this.settings.apiUrl;
  /** The phone's last known position; set by the Home page after its frame loads. */
  location: false | Position = false;
  /**
   * `inject` works only while the service is being constructed, hence the calls in an initialiser.
   * The token is handed over as functions instead of a value, so a token stored later is still
   * found.
   */
  private readonly realtime = new RealtimeLink(
    inject(REALTIME)({
      url: inject(DomainConfig).getUrl(),
      auth: (): Record<string, string> => {
        // Read again on each call. Without a token the result is an empty object, with no `token`
        // key at all.
        const token = this.store.get('tokenUser');
        return token === undefined ? {} : { token };
      },
      loadAfter: inject(FirstScreen).shown,
    }),
    () => this.store.get('tokenUser'),
  );

  // --- realtime ---------------------------------------------------------------------------

  /** The user last registered on the realtime connection. */
  get myId(): UserId | undefined {
    return this.realtime.myId;
  }

  /**
   * Getter and setter both go straight to the link. This class keeps no second copy that could
   * fall out of step.
   */
  set myId(id: UserId | undefined) {
    this.realtime.myId = id;
  }

  getSocket(): RealtimeConnection {
    return this.realtime.socket;
  }

  registerSocket(id: UserId): void {
    this.realtime.register(id);
  }

  connect(): void {
    this.realtime.connect();
  }

  forgetSocketUser(): void {
    this.realtime.forgetUser();
  }

  disconnect(): void {
    this.realtime.disconnect();
  }

  // --- session and account ------------------------------------------------------------------

  login(credentials: Credentials, callback: Callback<ServerUser | false | SlowDown>): void {
    // The credentials travel as request headers, and the `undefined` after them is the absent
    // body.
    this.signIn(
      'login',
      'GET',
      '/login',
      { email: String(credentials.email), senha: String(credentials.password) },
      undefined,
      callback,
    );
  }

  loginFace(identity: FacebookIdentity, callback: Callback<ServerUser | false | SlowDown>): void {
    this.signIn(
      'loginFace',
      'GET',
      '/login-facebook',
      // No session exists before signing in; the server expects this placeholder.
      { token: 'false', facebook_id: String(identity.id), accessToken: identity.accessToken },
      undefined,
      callback,
    );
  }

  /**
   * Goes through `signIn`, so a successful registration also stores the new token and the user
   * needs no separate login. An omitted `id_face` is sent as an explicit null.
   */
  register(record: RegistrationRecord, callback: Callback<ServerUser | false>): void {
    const body = {
      nome: record.name,
      email: record.email,
      senha: record.password,
      id_face: record.id_face ?? null,
      nascimento: record.nascimento,
      latitude: null,
      longitude: null,
    };
    // Account creation is not slowed down; were it ever, it would read as a refusal.
    this.signIn('register', 'POST', '/usuario', {}, body, (answer) =>
      callback(answer instanceof SlowDown ? false : answer),
    );
  }

  /**
   * The user object of a valid session, false when the server refuses it, and `UNREACHABLE`
   * when no answer came: a phone without network keeps its session.
   */
  checkToken(
    session: { token: string | number },
    callback: Callback<ServerUser | false | typeof UNREACHABLE>,
  ): void {
    // Compared as text below, because the token may be a string or a number. It is also the key
    // for `takeCheck`: if a check for this token was already sent during early start, `run` reads
    // that outcome and sends no second request.
    const sent = String(session.token);
    this.run<ServerUser | false | typeof UNREACHABLE>(
      {
        ...checkTokenRequest(sent),
        failure: false,
        unreachable: UNREACHABLE,
        report: true,
        read: (json) => {
          if (!isObject(json)) return UNEXPECTED;
          if (json['success'] !== true) return false;
          // The server has to echo the token it was asked about. Sent "55" and answered 55 both
          // read "55" and match; a missing token reads as undefined and does not.
          if (textOf(json['token']) !== sent) {
            // The alert is not awaited, so the callback receives `false` without waiting for the
            // user to close it.
            void this.ui.alert({
              title: 'Erro',
              subtitle: 'Sua sessão foi expirada, faça o login novamente.',
              buttons: ['Ok'],
            });
            return false;
          }
          // A valid answer without a user object counts as a refusal, so a caller that gets
          // neither `false` nor `UNREACHABLE` holds an object.
          return isObject(json['user']) ? json['user'] : false;
        },
      },
      callback,
      this.early?.takeCheck(sent),
    );
  }

  recuperarSenha(request: { email: string }, callback: Callback<boolean | SlowDown>): void {
    this.run<boolean | SlowDown>(
      {
        name: 'recuperarSenha',
        method: 'POST',
        path: '/recuperarSenha',
        body: { e: request.email },
        failure: false,
        report: false,
        // Wrapped so that the caller can tell a forced wait from the plain true or false of this
        // operation.
        slowDown: (sentence) => new SlowDown(sentence),
        // The comparison is strict: a `success` of 1 or "true" gives false, and an answer that is
        // not an object gives `UNEXPECTED`.
        read: (json) => (isObject(json) ? json['success'] === true : UNEXPECTED),
      },
      callback,
    );
  }

  /**
   * The two stored values are written after the spread, so they win over members of the same name
   * in `record`. If the store has none, null is sent.
   */
  updateCad(record: JsonObject, callback: Callback<boolean>): void {
    this.run(
      {
        name: 'updateCad',
        method: 'POST',
        path: '/updateCad',
        headers: this.tokenHeader(),
        body: {
          ...record,
          tipo_cad: this.store.get('tpCadUser') ?? null,
          sexo: this.store.get('genderUser') ?? null,
        },
        failure: false,
        report: true,
        read: (json) => (isObject(json) ? json['success'] === true : UNEXPECTED),
      },
      callback,
    );
  }

  /**
   * Carries the stored token, so it has to be called after the sign-in has saved one. The answer
   * is only logged; the caller learns nothing of it.
   */
  registerToken(ids: PushIds): void {
    this.run(
      {
        name: 'registerToken',
        method: 'GET',
        path: '/registerToken',
        headers: { os_id: ids.userId, pushToken: ids.pushToken, ...this.tokenHeader() },
        failure: undefined,
        report: true,
        read: (json) => {
          if (!isObject(json)) return UNEXPECTED;
          console.log('registerToken', json['success'], json['id']);
          return undefined;
        },
      },
      () => undefined,
    );
  }

  // --- content ------------------------------------------------------------------------------

  getStories(request: { token: string }, callback: Callback<unknown>): void {
    // The token comes from the caller, not from the store. A failed request delivers `{}`, the
    // same value as a successful answer without stories, so the caller cannot tell them apart.
    this.run(
      {
        name: 'getStories',
        method: 'GET',
        path: '/getStories',
        headers: { token: request.token },
        failure: {},
        report: false,
        read: storiesOrEmpty,
      },
      callback,
    );
  }

  viewItemStorie(itemId: UserId, callback: Callback<JsonObject | false>): void {
    this.content('viewItemStorie', '/viewItemStorie', { itemId }, wholeObject, false, callback);
  }

  deleteStorie(request: { idS: UserId; token: string }, callback: Callback<StoriesReply>): void {
    // A failed request and a refusal by the server both arrive as `{ success: false }`.
    this.run(
      {
        name: 'deleteStorie',
        method: 'POST',
        path: '/deleteStorie',
        headers: { token: request.token },
        body: { idS: request.idS },
        failure: { success: false },
        report: false,
        read: storiesReply,
      },
      callback,
    );
  }

  sendStorie(
    request: { img: string; token: string; profiles: unknown[] },
    callback: Callback<StoriesReply>,
  ): void {
    this.run(
      {
        name: 'sendStorie',
        method: 'POST',
        path: '/sendStorie',
        headers: { token: request.token },
        body: { img: request.img, profiles: request.profiles },
        failure: { success: false },
        report: false,
        read: storiesReply,
      },
      callback,
    );
  }

  /**
   * The empty object is deliberate in effect: `content` chooses POST for any body other than
   * undefined, even one with no members.
   */
  getProfiles(callback: Callback<unknown>): void {
    this.content('getProfiles', '/meus-times', {}, dataMember, failed(), callback);
  }

  /**
   * Here the body is undefined, which makes `content` send a GET.
   */
  getUsersChat(callback: Callback<JsonObject>): void {
    this.content('getUsersChat', '/listaAmigosChat', undefined, wholeObject, failed(), callback);
  }

  getMsgChat(partnerId: UserId, callback: Callback<unknown[] | Failed>): void {
    // Reverses the order in a copy and leaves the parsed answer untouched: [3, 2, 1] is delivered
    // as [1, 2, 3], and an empty list stays empty.
    const read: Read<unknown[]> = (json) =>
      Array.isArray(json) ? [...json].reverse() : UNEXPECTED;
    this.content('getMsgChat', '/chatMsgs', { idU: partnerId }, read, failed(), callback);
  }

  /**
   * Calls `run` directly because `content` fixes `report` to true, while a failure here is not to
   * be logged.
   */
  marcaLidoChat(partnerId: UserId, callback: Callback<unknown>): void {
    this.run(
      {
        name: 'marcaLidoChat',
        method: 'POST',
        path: '/marcaLidoChat',
        headers: this.tokenHeader(),
        body: { idU: partnerId },
        failure: false,
        report: false,
        read: wholeObject,
      },
      callback,
    );
  }

  search(text: string, callback: Callback<JsonObject | false>): void {
    // `location` is sent as it stands, so the server receives `false` until a position has been
    // set.
    const body = { s: text, location: this.location };
    this.content('search', '/searchApi', body, wholeObject, false, callback);
  }

  getCamposNearby(body: JsonObject, callback: Callback<JsonObject>): void {
    this.content('getCamposNearby', '/getCamposNearby', body, wholeObject, failed(), callback);
  }

  /**
   * Failure is a bare `false` here, unlike `getNotificacoes`, which reads the same `data` member
   * but fails with an object.
   */
  checkContacts(phones: PhoneEntry[], callback: Callback<unknown>): void {
    this.content('checkContacts', '/checkContacts', { phones }, dataMember, false, callback);
  }

  getNotificacoes(callback: Callback<unknown>): void {
    this.content('getNotificacoes', '/notificacoes', {}, dataMember, failed(), callback);
  }

  marcaLidoNotificacao(id: UserId): void {
    this.run(
      {
        name: 'marcaLidoNotificacao',
        method: 'POST',
        path: '/marcaLidoNotificacao',
        headers: this.tokenHeader(),
        body: { id },
        failure: undefined,
        report: false,
        // Whatever the server answers is ignored, and no caller is told of the result.
        read: () => undefined,
      },
      () => undefined,
    );
  }

  // --- diagnostics --------------------------------------------------------------------------

  /** Writes an error report to the diagnostic log; it never leaves the phone. */
  sendError(text: string): void {
    // The first report starts the description and later ones reuse its promise. A rejected promise
    // is reused too, and the second handler then logs the text alone.
    this.deviceInfo ??= this.device.describe();
    void this.deviceInfo.then(
      (info) => {
        const report = {
          err: text,
          device_name: info.model,
          version: info.osVersion,
          platform: info.platform,
        };
        console.error('sending error ' + text, report);
      },
      () => console.error('sending error ' + text),
    );
  }

  // --- the one request function -------------------------------------------------------------

  private signIn(
    name: string,
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body: JsonObject | undefined,
    callback: Callback<ServerUser | false | SlowDown>,
  ): void {
    this.run<ServerUser | false | SlowDown>(
      {
        name,
        method,
        path,
        headers,
        body,
        failure: false,
        report: true,
        slowDown: (sentence) => new SlowDown(sentence),
        // The store is touched only after the answer has passed all three checks, so a refused or
        // malformed sign-in leaves the previous token in place.
        read: (json) => {
          if (!isObject(json)) return UNEXPECTED;
          if (json['success'] !== true) return false;
          const token = textOf(json['token']);
          if (token === undefined) return UNEXPECTED;
          this.store.remove('codUsuario');
          this.store.remove('token');
          // Stored before `run` calls the callback, so the callback can start signed-in requests
          // at once.
          this.store.set('tokenUser', token);
          return isObject(json['user']) ? json['user'] : false;
        },
      },
      callback,
    );
  }

  /** A content request for the signed-in user: POST with a body, or GET without one. */
  private content<T, F>(
    name: string,
    path: string,
    body: JsonObject | undefined,
    read: Read<T>,
    failure: F,
    callback: Callback<T | F>,
  ): void {
    // The callback type joins what `read` yields with the failure value, which lets each operation
    // choose its own failure shape.
    this.run<T | F>(
      {
        name,
        method: body === undefined ? 'GET' : 'POST',
        path,
        headers: this.tokenHeader(),
        body,
        read,
        failure,
        report: true,
      },
      callback,
    );
  }

  /**
   * The header is present even when no token is stored; its text is then empty.
   */
  private tokenHeader(): Record<string, string> {
    return { token: this.store.get('tokenUser') ?? '' };
  }

  /** `sent`: the same request, already sent before the app's code was in. */
  private run<T>(op: Operation<T>, callback: Callback<T>, sent?: Promise<Outcome>): void {
    // An outcome sent early is read by the same `op` as a fresh one, so both follow the same rules
    // from here on.
    void (sent ?? this.send(op)).then((outcome) => {
      const { value, failure } = readOutcome(op, outcome);
      // Logged before the callback runs, so an error thrown by the caller cannot suppress the
      // report.
      if (failure && op.report) this.sendError(JSON.stringify(failure));
      try {
        callback(value);
      } catch (error) {
        // A caller's fault must not turn into a second call or an unhandled rejection here.
        console.error('callback of ' + op.name + ' failed', error);
      }
    });
  }

  private send(op: Operation<unknown>): Promise<Outcome> {
    return sendRequest(this.apiUrl, op, this.timeoutMs);
  }
}

/**
 * A function, so each call gets its own object and a change made by one receiver cannot reach
 * another.
 */
const failed = (): Failed => ({ success: false });

/**
 * Accepts strings and numbers only: 55 becomes "55", while null, booleans and objects become
 * undefined.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/**
 * Only an undefined `stories` is replaced by `{}`; a null passes through, whereas `storiesReply`
 * replaces null as well.
 */
function storiesOrEmpty(json: unknown): unknown {
  if (!isObject(json)) return UNEXPECTED;
  return json['success'] === true && json['stories'] !== undefined ? json['stories'] : {};
}

/** Kept by the server exactly when it says `success`; its feed in either shape, or none. */
function storiesReply(json: unknown): StoriesReply | typeof UNEXPECTED {
  if (!isObject(json)) return UNEXPECTED;
  if (json['success'] !== true) return { success: false };
  return { success: true, stories: json['stories'] ?? {} };
}

/**
 * Looks at `data` alone and not at `success`. A `data` of null counts as present and is delivered
 * as null.
 */
function dataMember(json: unknown): unknown {
  return isObject(json) && json['data'] !== undefined ? json['data'] : UNEXPECTED;
}
