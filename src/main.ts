import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { takeEarlyStart } from './app/early-start';
import { EARLY_START } from './app/early-start-providers';

bootstrapApplication(AppRoot, {
  ...appConfig,
  providers: [...appConfig.providers, { provide: EARLY_START, useValue: takeEarlyStart() }],
}).catch((err) => console.error(err));
