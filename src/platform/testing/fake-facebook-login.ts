/*
 * Answers the login port from two fields that a test can replace, after logging what was asked.
 * Sign-in and profile lookup are independent: the profile answer does not depend on the session
 * passed in.
 */
import type { FacebookLoginPort, FacebookProfile, FacebookSession } from '../facebook-login';

/** Facebook login whose answers a test sets: null acts as a cancel or a failure. */
export class FakeFacebookLogin implements FacebookLoginPort {
  session: FacebookSession | null = { accessToken: 'fb-token-de-teste' };
  profileAnswer: FacebookProfile | null = {
    id: '10200000000000001',
    email: 'rafael.costa@tivora.test',
    name: 'Rafael Costa',
    first_name: 'Rafael',
    last_name: 'Costa',
  };
  readonly signIns: (readonly string[])[] = [];
  readonly profileRequests: { session: FacebookSession; fields: readonly string[] }[] = [];

  async signIn(permissions: readonly string[]): Promise<FacebookSession | null> {
    // Copied, so a caller that later changes its array leaves the log as it was.
    this.signIns.push([...permissions]);
    return this.session ? { ...this.session } : null;
  }

  async profile(
    session: FacebookSession,
    fields: readonly string[],
  ): Promise<FacebookProfile | null> {
    // The session is kept by reference; only the field list is copied.
    this.profileRequests.push({ session, fields: [...fields] });
    return this.profileAnswer ? { ...this.profileAnswer } : null;
  }
}
