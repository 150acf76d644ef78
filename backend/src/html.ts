import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

// The server's own pages are files in pages/: a body in <name>.html and its script in <name>.js
// (linted like any other code), put into one shell. The script is inlined, and its hash is what
// the content policy lets run.

const PAGES = new URL('./pages/', import.meta.url);
const scriptHashes = new Set<string>();

/** CSP sources of every inline script a page of this server has carried: only these may run. */
export const inlineScriptSources = (): string[] => [...scriptHashes];

/** Lets the inline scripts of a page served as a file (the web build's start pages) run. */
export function allowInlineScriptsOf(html: string): void {
  for (const [, script] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    scriptHashes.add(`'sha256-${createHash('sha256').update(script!).digest('base64')}'`);
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ENTITIES[c]);

const read = (file: string): string => readFileSync(new URL(file, PAGES), 'utf8');

/** Puts values into a template's {{name}} places; `raw` ones as they are, the rest escaped. */
function fill(template: string, values: Record<string, string>, raw: ReadonlySet<string> = new Set()): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_place, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The page has no value for {{${name}}}`);
    return raw.has(name) ? value : escapeHtml(value);
  });
}

const SHELL_RAW = new Set(['body', 'script']);

/**
 * A page of the server, read once: `render` fills the body's places with the values given (escaped)
 * and answers the whole document.
 */
export function loadPage(name: string, title: string): (values?: Record<string, string>) => string {
  const shell = read('shell.html');
  const body = read(`${name}.html`).trim();
  const script = read(`${name}.js`);
  scriptHashes.add(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  return (values = {}) => fill(shell, { title, body: fill(body, values), script: `<script>${script}</script>` }, SHELL_RAW);
}
