import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../app/settings';

/** The realtime server's address, shared by whoever needs to name it. */
@Injectable({ providedIn: 'root' })
export class DomainConfig {
  readonly url = inject(SETTINGS).realtimeUrl;

  getUrl(): string {
    return this.url;
  }
}
