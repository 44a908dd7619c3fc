import { runAppEntry, startEarly } from './app/early-start';

// Its own small script, run before the app's code has even compiled: a returning user's session
// check and site frame start while the browser still works on the rest. Whatever happens to
// them, the app's entry runs: at once, or once a returning user's site shows.
let started: ReturnType<typeof startEarly>;
try {
  started = startEarly(document);
} catch (error) {
  console.error('early start failed', error);
}
void (started?.appMayStart ?? Promise.resolve()).then(() => runAppEntry(document));
