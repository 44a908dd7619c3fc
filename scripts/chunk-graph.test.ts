/*
 * Checks the build post-processing helpers against tiny builds written to a temporary folder,
 * since those helpers read real files. The first group follows imports from the entry to a
 * returning user's pages and checks the compile hints and the meta element. The other two groups
 * check how the script tags in index.html are rewritten. Tests that need files call the builder,
 * which records its folder for the cleanup after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  addCompileHints,
  signedInFiles,
  startUpScripts,
  withDeferredEntry,
  withInlineEarlyScript,
  withSignedInMeta,
} from './chunk-graph.mjs';

/**
 * Holds one path at a time, so a test that built twice would leave its first folder behind.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** A build in miniature: the entry loads the pages on demand; pages share chunks. */
const miniature: Record<string, string> = {
  'index.html':
    '<html><head></head><body><script src="main-1.js" type="module"></script></body></html>',
  'main-1.js':
    'import{a}from"./chunk-core.js";' +
    'const t=()=>import("./chunk-tabs.js"),h=()=>import("./chunk-home.js"),l=()=>import("./chunk-login.js");',
  'chunk-core.js': 'export const a=1;',
  'chunk-tabs.js':
    'import{b}from"./chunk-ui.js";import{a}from"./chunk-core.js";x={selectors:[[`page-tabs`]]}',
  'chunk-home.js':
    'import{b}from"./chunk-ui.js";import{c}from"./chunk-icons.js";x={selectors:[["page-home"]]}',
  'chunk-ui.js': 'import{d}from"./chunk-deep.js";export const b=2;',
  'chunk-deep.js': 'export const d=4;',
  'chunk-icons.js': 'export const c=3;',
  'chunk-login.js': 'import{b}from"./chunk-ui.js";x={selectors:[[`page-login`]]}',
};

/**
 * Writes each entry as a file directly in a fresh folder; names with subfolders would fail, as no
 * directories are made.
 */
function build(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'tivora-chunks-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  return folder;
}

describe("a returning user's first-screen files", () => {
  // chunk-deep.js is reached only through chunk-ui.js, which proves that nested imports are
  // followed. chunk-core.js is left out because main-1.js already imports it, and chunk-login.js
  // because neither page needs it.
  it('are every level of the tabs and Home imports, without what index.html already loads', () => {
    expect(signedInFiles(build(miniature)).sort()).toEqual([
      'chunk-deep.js',
      'chunk-home.js',
      'chunk-icons.js',
      'chunk-tabs.js',
      'chunk-ui.js',
    ]);
  });

  it('and the initial scripts are marked for background compiling once, maps kept in line', () => {
    const dir = build({
      ...miniature,
      'index.html': miniature['index.html'].replace(
        '</head>',
        '<link rel="stylesheet" href="styles-1.css"></head>',
      ),
      'styles-1.css': 'body{}',
      'chunk-home.js.map': JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    });
    addCompileHints(dir, startUpScripts(dir));
    // The second run must change nothing: files that already start with the hint are skipped along
    // with their maps. Otherwise the hint would appear twice and the map would gain a second
    // semicolon.
    addCompileHints(dir, startUpScripts(dir));
    const text = (name: string) => readFileSync(join(dir, name), 'utf8');
    const marked = Object.keys(miniature).filter((name) => text(name).startsWith(COMPILE_HINT));
    expect(marked.sort()).toEqual([
      'chunk-core.js',
      'chunk-deep.js',
      'chunk-home.js',
      'chunk-icons.js',
      'chunk-tabs.js',
      'chunk-ui.js',
      'main-1.js',
    ]);
    expect(text('chunk-home.js')).toBe(`${COMPILE_HINT}\n${miniature['chunk-home.js']}`);
    // The stylesheet is among the files index.html loads, but only names ending in .js are marked.
    expect(text('styles-1.css')).toBe('body{}');
    // Semicolons separate generated lines in a source map, so one in front stands for the added
    // hint line and moves every mapping down by one.
    expect(JSON.parse(text('chunk-home.js.map')).mappings).toBe(';AAAA;AACA');
  });

  it('are named once in index.html, replacing the names of an earlier run', () => {
    const html = '<html><head>\n  </head><body></body></html>';
    const once = withSignedInMeta(html, ['chunk-a.js', 'chunk-b.js']);
    const twice = withSignedInMeta(once, ['chunk-c.js']);
    expect(once).toContain('<meta name="tivora-signed-in-code" content="chunk-a.js chunk-b.js">');
    // The second call removes the earlier element before adding its own, so the name occurs once
    // and only chunk-c.js is listed.
    expect(twice.match(/tivora-signed-in-code/g)).toHaveLength(1);
    expect(twice).toContain('content="chunk-c.js"');
  });
});

describe('the early script', () => {
  const page = (scripts: string) =>
    `<html><head></head><body><app-root></app-root>${scripts}</body></html>`;
  const main = '<script src="main-1.js" type="module"></script>';
  const named = `<script src="polyfills-AB12.js" type="module"></script>${main}`;

  it('is written into index.html in its place, a module still, only when it imports nothing', () => {
    // The first script contains `$&` and `$1`, which a plain replacement string would expand; they
    // must come through literally, while the hint and source map lines go. The others stay
    // external: a relative import or a closing script tag in the code leaves the page unchanged.
    const cases: [string, string | undefined][] = [
      // the script as built, what index.html then holds in its place (undefined: unchanged)
      [
        `${COMPILE_HINT}\nvar a=1;document.title="$&$1";\n//# sourceMappingURL=polyfills-AB12.js.map\n`,
        '<script type="module">var a=1;document.title="$&$1";</script>',
      ],
      ['import{a}from"./chunk-core.js";a();', undefined],
      ['const m=()=>import("./chunk-x.js");', undefined],
      ['document.body.append("</script><script>alert(1)");', undefined],
    ];
    const dir = build({ 'index.html': page(named) });
    for (const [code, inlined] of cases) {
      // Each case overwrites the same file, whose name must match the one in the page's script
      // tag.
      writeFileSync(join(dir, 'polyfills-AB12.js'), code);
      expect(withInlineEarlyScript(page(named), dir)).toBe(
        inlined === undefined ? page(named) : page(`${inlined}${main}`),
      );
    }
  });

  it('leaves a page without it as it is', () => {
    // The miniature has no polyfills file, so this also shows that the page is returned before any
    // script is read.
    expect(withInlineEarlyScript(page(main), build(miniature))).toBe(page(main));
  });
});

describe("the app's entry", () => {
  it('is fetched and compiled ahead, for the early script to run', () => {
    const html =
      '<html><head></head><body><script type="module">early()</script>' +
      '<script src="main-AB12.js" type="module"></script></body></html>';
    // The entry's script tag is gone and only the preload link remains, so nothing in the page
    // itself runs the entry; the early script finds it by the attribute.
    expect(withDeferredEntry(html)).toBe(
      '<html><head><link rel="modulepreload" href="main-AB12.js" data-app-entry></head>' +
        '<body><script type="module">early()</script></body></html>',
    );
    const without = '<html><head></head><body></body></html>';
    expect(withDeferredEntry(without)).toBe(without);
  });
});
