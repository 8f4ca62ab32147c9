// How the preview shows what happens, one terminal line per event: values as compact JSON, with
// every password shown only as its length and long texts (camera snapshots) cut short.

const longText = 96;
// Keys whose values are secrets, wherever they appear in a call's arguments or reply.
const secretKey = /pass(word)?|secret|token/i;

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
    return text ?? String(value);
  } catch {
    return String(value);
  }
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
    // One physical line each, and no control characters: a page's text can neither break the
    // layout nor send escape sequences to the terminal.
    this.out.write(`${tag}: ${text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')}\n`);
  }
}
