import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { takeEarlyStart } from './app/early-start';
import { EARLY_START } from './app/early-start-providers';

const early = takeEarlyStart();
// A returning user's site loads first: the app's start-up waits for it to show in Home. (The
// production build leaves the entry to the early script, which runs it then; the development
// server runs it at once.)
void (early?.appMayStart ?? Promise.resolve()).then(() =>
  bootstrapApplication(AppRoot, {
    ...appConfig,
    providers: [...appConfig.providers, { provide: EARLY_START, useValue: early }],
  }).catch((err) => console.error(err)),
);
