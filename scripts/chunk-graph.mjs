// What a built app's files load: read from the files themselves, so that it holds for any build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;

export function chunkGraph(browserDir) {
  const source = (file) => readFileSync(join(browserDir, file), 'utf8');

  /** Every file a chunk pulls in statically, itself included. */
  function closure(start) {
    const seen = new Set();
    const todo = [start];
    while (todo.length) {
      const file = todo.pop();
      if (seen.has(file) || !existsSync(join(browserDir, file))) continue;
      seen.add(file);
      for (const m of source(file).matchAll(STATIC_IMPORT)) todo.push(m[1]);
    }
    return seen;
  }

  /** The chunks these files load on demand. */
  function dynamicTargets(files) {
    const out = new Set();
    for (const file of files) for (const m of source(file).matchAll(DYNAMIC_IMPORT)) out.add(m[1]);
    return [...out];
  }

  /** What index.html loads before any code runs: its scripts and styles and their imports. */
  function initialFiles() {
    const html = source('index.html');
    const referenced = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    const initial = new Set();
    for (const file of referenced) for (const f of closure(file)) initial.add(f);
    return initial;
  }

  /** The lazy chunk, among those `from` loads on demand, whose closure holds `marker`. */
  function lazyChunk(from, marker, exclude) {
    for (const target of dynamicTargets(from)) {
      const files = [...closure(target)].filter((f) => !exclude.has(f));
      const holds = (f) =>
        typeof marker === 'string' ? source(f).includes(marker) : marker.test(source(f));
      if (files.some(holds)) return files;
    }
    throw new Error(`no lazy chunk with ${marker} in the build`);
  }

  return { source, closure, dynamicTargets, initialFiles, lazyChunk };
}

/** The component selectors of the pages a returning user sees first, in any quotes. */
export const SIGNED_IN_MARKERS = [
  /selectors:\[\[[`"']page-tabs[`"']\]\]/,
  /selectors:\[\[[`"']page-home[`"']\]\]/,
];

/**
 * The lazy files a returning user's first screen needs, in the order found: the start-up fetches
 * them all at once instead of one level of imports after another.
 */
export function signedInFiles(browserDir, markers = SIGNED_IN_MARKERS) {
  const graph = chunkGraph(browserDir);
  const initial = graph.initialFiles();
  const out = new Set();
  for (const marker of markers) {
    for (const file of graph.lazyChunk([...initial], marker, initial)) out.add(file);
  }
  return [...out];
}

/** `html` with the list of the first screen's files for a returning user, as a meta element. */
export function withSignedInMeta(html, files) {
  const meta = `<meta name="tivora-signed-in-code" content="${files.join(' ')}">`;
  const cleaned = html.replace(/\s*<meta name="tivora-signed-in-code"[^>]*>/i, '');
  return cleaned.replace(/<\/head>/i, `  ${meta}\n  </head>`);
}

/**
 * `html` with the early script (the builder's `polyfills` entry: see src/early.ts) written into
 * it instead of named: it starts a returning user's session check and site frame, so it runs as
 * soon as the page is parsed, without waiting for a request of its own. Still a module, so it
 * runs in its place before the app's entry. Left as it is when the script imports anything.
 */
export function withInlineEarlyScript(html, browserDir) {
  const tag = /<script src="(polyfills-[\w-]+\.js)" type="module"><\/script>/.exec(html);
  if (!tag) return html;
  const code = readFileSync(join(browserDir, tag[1]), 'utf8')
    .replace(`${COMPILE_HINT}\n`, '')
    .replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '');
  if (/\bimport\s*[("'`{*]|\bfrom\s*["'`]|<\/script/i.test(code)) return html;
  return html.replace(tag[0], () => `<script type="module">${code}</script>`);
}

/** The attribute that marks the app's entry, fetched ahead and started by the early script. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry';

/**
 * `html` with the app's entry fetched and compiled ahead (a module preload) instead of run as
 * soon as it is in: the early script runs it when a returning user's site has shown (see
 * src/early.ts), so that its evaluation does not compete with the site's load.
 */
export function withDeferredEntry(html) {
  const tag = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html);
  if (!tag) return html;
  const link = `<link rel="modulepreload" href="${tag[1]}" ${APP_ENTRY_ATTRIBUTE}>`;
  return html.replace(tag[0], '').replace(/<\/head>/i, `${link}</head>`);
}

/** Asks the engine to compile every function of a file while it streams it in, off the main thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the files that start-up runs nearly all of (the app's entry, and for a returning user
 * the tabs and Home): their functions compile in the background while the file arrives instead
 * of one by one on the main thread when first called. The mark must be the file's first line;
 * a source map beside a file moves down with it.
 */
export function addCompileHints(browserDir, files) {
  for (const file of files) {
    const path = join(browserDir, file);
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${text}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath))
      writeFileSync(mapPath, shiftedSourceMap(readFileSync(mapPath, 'utf8')));
  }
}

/** A source map for its file with one line added above it. */
export function shiftedSourceMap(text) {
  const map = JSON.parse(text);
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

/** The scripts start-up runs nearly all of: the initial ones and a returning user's first screen. */
export function startUpScripts(browserDir, signedIn = signedInFiles(browserDir)) {
  const initial = [...chunkGraph(browserDir).initialFiles()].filter((f) => f.endsWith('.js'));
  return [...new Set([...initial, ...signedIn])];
}
