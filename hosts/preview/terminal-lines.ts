// How the preview shows what happens, one terminal line per event: values as compact JSON, with
// every password shown only as its length and long texts (camera snapshots) cut short. A page's
// own texts (a URL it asked for, an element's text) are quoted, so that no page can make a line
// seem to say more than it does.

const longText = 96;
/** How much of one quoted page text a line shows. */
const longQuotedText = 240;
// Keys whose values are secrets, wherever they appear in a call's arguments or reply.
const secretKey = /pass(word)?|secret|token/i;

// Control characters, which could break a line or send escape sequences to the terminal.
const controls = /[\u0000-\u001f\u007f-\u009f]+/g;
// Bidirectional controls and Unicode's line and paragraph separators: invisible, they could
// reorder what a line shows or start what looks like a line of its own.
const layoutControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;
// What JSON.stringify leaves as it is, but a line must not show raw.
const unescapedInJson = /[\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/g;

/** `json` with every control JSON leaves raw written as a \u escape, visible and still JSON. */
function escapedLayout(json: string): string {
  return json.replace(
    unescapedInJson,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function masked(value: unknown, key: string | undefined, depth: number): unknown {
  if (typeof value === 'string') {
    if (key !== undefined && secretKey.test(key)) return `<${value.length} chars>`;
    if (value.length > longText) return `${value.slice(0, 24)}…<${value.length} chars>`;
    return value;
  }
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((item) => masked(item, undefined, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([name, item]) => [name, masked(item, name, depth + 1)]),
  );
}

/** `value` for a terminal line: compact JSON, secrets and long texts masked. Never throws. */
export function shown(value: unknown): string {
  try {
    // undefined has no JSON form, whatever the library's type says.
    const text = JSON.stringify(masked(value, undefined, 0)) as string | undefined;
    return text === undefined ? String(value) : escapedLayout(text);
  } catch {
    return String(value);
  }
}

/**
 * A text a page chose, for a terminal line: in double quotes as a JSON string, every control
 * escaped; a long one cut short, its length after the closing quote. Never throws.
 */
export function quoted(text: string): string {
  if (text.length <= longQuotedText) return escapedLayout(JSON.stringify(text));
  return `${escapedLayout(JSON.stringify(text.slice(0, longQuotedText)))}…<${text.length} chars>`;
}

/**
 * Writes one line per event to a stream. Once the stream fails (a closed terminal, a parent that
 * went away) it writes nothing more, and says so to whoever asked.
 */
export class Terminal {
  private gone = false;
  private readonly goneListeners: (() => void)[] = [];

  constructor(private readonly out: NodeJS.WritableStream = process.stdout) {
    out.on('error', () => {
      if (this.gone) return;
      this.gone = true;
      for (const listener of this.goneListeners.splice(0)) listener();
    });
  }

  /** Calls `listener` once, when the stream has failed (at once if it already has). */
  onGone(listener: () => void): void {
    if (this.gone) listener();
    else this.goneListeners.push(listener);
  }

  line(tag: string, text: string): void {
    if (this.gone) return;
    // One physical line each, shown in the order it was written: a page's text can neither
    // break the layout, reorder it, nor send escape sequences to the terminal.
    this.out.write(`${tag}: ${text.replace(controls, ' ').replace(layoutControls, '')}\n`);
  }
}
