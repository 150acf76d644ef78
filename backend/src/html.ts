import { createHash } from 'node:crypto';

const scriptHashes = new Set<string>();

/** CSP sources of every inline script a page of this server has carried: only these may run. */
export const inlineScriptSources = (): string[] => [...scriptHashes];

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ENTITIES[c]);

export function page(title: string, bodyHtml: string, script = ''): string {
  if (script) scriptHashes.add(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #fafafa; color: #222; }
  h1 { font-size: 20px; color: #e05d1b; }
  button { font: inherit; padding: 10px 14px; border-radius: 8px; border: 1px solid #ccc; background: #fff; cursor: pointer; }
  button.primary { background: #e05d1b; color: #fff; border-color: #e05d1b; }
  input { font: inherit; padding: 8px; border-radius: 6px; border: 1px solid #bbb; width: 100%; box-sizing: border-box; margin: 4px 0 10px; }
  .muted { color: #666; font-size: 14px; }
</style></head>
<body>${bodyHtml}${script ? `<script>${script}</script>` : ''}</body></html>`;
}
