// The platform bindings of this build. The browser-journey build replaces this file with
// build-platform.e2e.ts, which puts scriptable fakes behind the phone-only services.
export { providePlatform } from './providers';
