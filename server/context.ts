import type { Database } from 'better-sqlite3';

/** Where each stand-in server listens and whom it trusts; every value can come from the environment. */
export interface ServerSettings {
  host: string; // interface to bind, loopback by default
  appPort: number;
  sitePort: number;
  realtimePort: number;
  /** Public origins, as the browser sees them. */
  appOrigin: string;
  siteOrigin: string;
  realtimeOrigin: string;
  /** Origins allowed by CORS and accepted as frame parents: the dev app origin, capacitor://localhost, http://localhost. */
  appOrigins: string[];
  /** Folder of the SQLite file and uploaded media; ignored by git. */
  dataDir: string;
  /** Folder of the built app that the app origin serves. */
  appDist: string;
  /** Secret with which the browser fake of Facebook login gets its access tokens signed. */
  fbDevSecret: string;
  /**
   * Serves the stand-in for Facebook (its sign-in page and profile) and accepts its tokens. For
   * development and tests only: a deployment leaves it off.
   */
  facebookStandIn: boolean;
  /** What the site's well-known files say of the phone app, so that links to the site open it. */
  appLinks: {
    /** SHA-256 fingerprints of the Android app's signing certificate, as AB:CD:... */
    androidCertFingerprints: string[];
    /** The Apple developer team of the iOS app; empty when not configured. */
    iosTeamId: string;
  };
}

/** Who is connected to the realtime server right now; the conversation list groups by it. */
export interface Presence {
  isOnline(userId: number): boolean;
}

export interface ServerContext {
  db: Database;
  settings: ServerSettings;
  presence: Presence;
}
