import { Injectable, inject, signal } from '@angular/core';
import {
  ApiService,
  type Callback,
  type Credentials,
  type FacebookIdentity,
  type PushIds,
  type RegistrationRecord,
  type ServerUser,
  SlowDown,
  UNREACHABLE,
} from './api.service';
import { Listeners } from '../platform/listeners';
import { LocalStore } from './local-store';
import { User, withoutPassword } from './user';

export const MISSING_CREDENTIALS = 'Please insert credentials';

/** A stored session as the server sees it; 'unreachable' when it could not be asked. */
export type SessionState = 'valid' | 'refused' | 'unreachable';

const isServerUser = (value: unknown): value is ServerUser =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The app's session: the current user, its stored copy and its registration on the socket. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStore);

  private readonly user = signal<User | undefined>(undefined);
  /** The signed-in user's record, or undefined before any sign-in. */
  readonly currentUser = this.user.asReadonly();
  /** True while the side menu's settings page is the last thing opened from it. */
  readonly isConfig = signal(false);
  /** The push identifiers, once the push service reports them. */
  oneSignalData: PushIds | null = null;
  private readonly answers = new Listeners<SessionState>();

  /** Each answer the server gives a session check, valid or refused: the server is reachable. */
  onSessionAnswer(handler: (state: SessionState) => void): () => void {
    return this.answers.add(handler);
  }

  login(credentials: Credentials): Promise<boolean> {
    if (credentials.email == null || credentials.password == null) {
      return Promise.reject(MISSING_CREDENTIALS);
    }
    return this.signIn((done) => this.api.login(credentials, done));
  }

  loginFace(identity: FacebookIdentity): Promise<boolean> {
    if (identity.id == null || ('email' in identity && identity.email === null)) {
      return Promise.reject(MISSING_CREDENTIALS);
    }
    return this.signIn((done) => this.api.loginFace(identity, done));
  }

  register(record: RegistrationRecord, callback: Callback<boolean>): void {
    if (record.email == null || record.password == null) {
      callback(false);
      return;
    }
    this.api.register(record, (answer) => {
      if (!answer) {
        callback(false);
        return;
      }
      this.adopt(answer);
      this.store.setJson('dataUser', withoutPassword(answer));
      this.registerSocket();
      if (this.oneSignalData) this.api.registerToken(this.oneSignalData);
      callback(true);
    });
  }

  checkToken(session: { token: string }): Promise<boolean> {
    return this.checkSession(session).then((state) => state === 'valid');
  }

  /**
   * Like checkToken, but tells a refused session from a check that got no answer. Without an
   * answer the stored user becomes the current one, so that the app can open without network.
   */
  checkSession(session: { token: string }): Promise<SessionState> {
    return new Promise((resolve) => {
      this.api.checkToken(session, (answer) => {
        if (answer === UNREACHABLE) {
          this.adoptStored();
          resolve('unreachable');
          return;
        }
        if (!answer) {
          resolve('refused');
          this.answers.emit('refused');
          return;
        }
        this.adopt(answer);
        this.store.setJson('dataUser', withoutPassword(answer));
        this.registerSocket();
        this.applyStoredPicture();
        resolve('valid');
        this.answers.emit('valid');
      });
    });
  }

  recuperarSenha(request: { email: string | null | undefined }): Promise<boolean> {
    const email = request.email;
    if (email == null) return Promise.reject(MISSING_CREDENTIALS);
    // Too many requests: the server's sentence, as the error the page shows.
    return new Promise((resolve, reject) =>
      this.api.recuperarSenha({ email }, (answer) =>
        answer instanceof SlowDown ? reject(answer.sentence) : resolve(answer),
      ),
    );
  }

  /**
   * Fields the server has just saved for the current user (the registration's profile type and
   * gender): the current user and its stored copy take them at once, so the side menu follows.
   */
  applySaved(fields: { tipo_cad?: string; sexo?: string }): void {
    const current = this.user();
    if (!current) return;
    const next = Object.assign(new User(), current);
    if (fields.tipo_cad !== undefined) next.tipo_cad = fields.tipo_cad;
    if (fields.sexo !== undefined) next.sexo = fields.sexo;
    this.user.set(next);
    const stored = this.store.getJson('dataUser', isServerUser) ?? {};
    this.store.setJson('dataUser', { ...stored, ...fields });
  }

  /** The current user, or a new empty one that is not kept. */
  getUserInfo(): User {
    return this.user() ?? new User();
  }

  setImageUser(address: string): void {
    const next = Object.assign(new User(), this.user() ?? new User());
    next.profile_pic = address;
    this.user.set(next);
    this.store.set('imgProfile', address);
  }

  /**
   * Ends the session on this phone: its token and the socket's binding. The token goes first, so
   * that the new connection's handshake carries none.
   */
  signOut(): void {
    this.store.remove('tokenUser');
    this.api.forgetSocketUser();
  }

  connectSocket(): void {
    this.api.connect();
  }

  disconnectSocket(): void {
    this.api.disconnect();
  }

  /** Too many attempts reject with the server's sentence, the error text the page shows. */
  private signIn(
    request: (done: Callback<ServerUser | false | SlowDown>) => void,
  ): Promise<boolean> {
    return new Promise((resolve, reject) => {
      request((answer) => {
        if (answer instanceof SlowDown) {
          reject(answer.sentence);
          return;
        }
        if (!answer) {
          resolve(false);
          return;
        }
        this.adopt(answer);
        this.registerSocket();
        this.store.setJson('dataUser', withoutPassword(answer));
        resolve(true);
        if (this.oneSignalData) this.api.registerToken(this.oneSignalData);
      });
    });
  }

  /** The user stored by the last sign-in, when there is one and none is current. */
  private adoptStored(): void {
    const stored = this.store.getJson('dataUser', isServerUser);
    if (!stored || this.user()) return;
    this.adopt(stored);
    this.registerSocket();
    this.applyStoredPicture();
  }

  private applyStoredPicture(): void {
    const picture = this.store.get('imgProfile');
    if (picture) this.setImageUser(picture);
  }

  private adopt(answer: ServerUser): void {
    this.user.set(User.fromServer(answer));
  }

  private registerSocket(): void {
    const id = this.user()?.id;
    if (id !== undefined) this.api.registerSocket(id as string | number);
  }
}
