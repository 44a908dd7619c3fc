import { startEarly } from './app/early-start';

// Its own small script, run before the app's code has even compiled: a returning user's session
// check and site frame start while the browser still works on the rest.
startEarly(document);
