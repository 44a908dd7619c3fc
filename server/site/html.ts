// Pages are built from tagged templates: every interpolated value is escaped unless it is
// already markup made by `html` itself, so user data can only ever appear as text.

export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

type Part = Html | string | number | boolean | null | undefined | readonly Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof Html) return part.markup;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  values.forEach((part, index) => {
    out += render(part) + (strings[index + 1] ?? '');
  });
  return new Html(out);
}

export interface PageOptions {
  title: string;
  body: Html;
  /** Scripts under /static/, loaded as modules. */
  scripts?: string[];
  /** data-* attributes of the body: how the server hands values to the page's script. */
  data?: Record<string, string>;
}

export function page({ title, body, scripts = [], data = {} }: PageOptions): string {
  const attributes = Object.entries(data).map(([name, text]) => html` data-${name}="${text}"`);
  return html`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title} · Tivora</title>
<link rel="stylesheet" href="/static/site.css">
${scripts.map((name) => html`<script type="module" src="/static/${name}"></script>`)}
</head>
<body${attributes}>
${body}
</body>
</html>
`.markup;
}
