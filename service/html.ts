// HTML output for the stand-in's pages: escaping (also for the pages the preview host draws
// itself: splash, scan bar, offline page), markup fragments built from escaped values,
// and the page templates under pages/ with their placeholders filled.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const templateDir = join(__dirname, 'pages');

const htmlEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `text` safe inside element content and quoted attribute values. Never throws. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}

/** Markup that is already safe: only {@link html} and {@link joinHtml} make one. */
export class SafeHtml {
  private constructor(readonly markup: string) {}

  /** @internal For the two builders below only. */
  static fromTrusted(markup: string): SafeHtml {
    return new SafeHtml(markup);
  }
}

const asMarkup = (value: string | number | SafeHtml): string =>
  value instanceof SafeHtml ? value.markup : escapeHtml(String(value));

/** A tagged template: the literal parts are markup, every interpolated value is escaped. */
export function html(
  parts: TemplateStringsArray,
  ...values: readonly (string | number | SafeHtml)[]
): SafeHtml {
  return SafeHtml.fromTrusted(
    parts.reduce((out, part, i) => out + asMarkup(values[i - 1] ?? '') + part),
  );
}

export function joinHtml(fragments: readonly SafeHtml[]): SafeHtml {
  return SafeHtml.fromTrusted(fragments.map((f) => f.markup).join(''));
}

/**
 * JSON for inside a `<script>` element: also "<", ">", "&" and the two JavaScript line
 * separators are escaped, so no value can close the element or break the literal.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export type TemplateValue = string | SafeHtml | { readonly json: unknown };

/**
 * Reads `pages/<name>` and fills `{{key}}` placeholders: text escaped, {@link SafeHtml} as it
 * is, `{ json }` through {@link scriptJson}. Read per request so an edited page shows on reload.
 * Rejects when the file is missing or a placeholder has no value (a page bug, not input).
 */
export async function renderPage(
  name: string,
  values: Readonly<Record<string, TemplateValue>> = {},
): Promise<string> {
  const template = await readFile(join(templateDir, name), 'utf8');
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`page ${name} has no value for {{${key}}}`);
    if (typeof value === 'string') return escapeHtml(value);
    if (value instanceof SafeHtml) return value.markup;
    return scriptJson(value.json);
  });
}
