import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.tivora.app',
  appName: 'Tivora',
  webDir: 'dist/app/browser',
  // The app's origin on Android is then http://localhost, one of the origins the site and the
  // API trust (with capacitor://localhost on iOS).
  // On a web view older than the app supports (.browserslistrc), a page that says so, in place
  // of a blank app.
  server: { androidScheme: 'http', errorPath: 'webview-antigo.html' },
  android: { minWebViewVersion: 111 },
  // Text can be enlarged with a pinch; the story viewer and the drawing canvas keep their own
  // gestures by their touch-action.
  zoomEnabled: true,
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
