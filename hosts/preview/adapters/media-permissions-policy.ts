// The Permissions-Policy the preview serves a document with, so that Chromium keeps the camera
// and the microphone to the frames the app's permission routine decides for. Chromium decides a
// frame's camera by its top page's origin (permission delegation): a service page that holds
// the grant and embeds another origin's frame with allow="camera" would hand that frame the
// camera, whatever the app said to the frame's own origin. A top page's policy narrowed to its
// own origin turns the camera off in every frame of another origin, and no frame can turn it
// back on; a frame of another origin is served with it off, in case its top page's policy did
// not come through the preview (a page a service worker served).

/** The features the policy keeps in hand. */
export const mediaFeatures = ['camera', 'microphone'] as const;

/** Who may use the camera and microphone in a document: its own origin, or no one. */
export type MediaPolicy = 'own-origin' | 'none';

const key = /^[a-z*][a-z0-9_\-.*]*$/;
const token = String.raw`[A-Za-z*][A-Za-z0-9!#$%&'*+\-.^_` + '`' + String.raw`|~:/]*`;
const quoted = String.raw`"(?:[^"\\]|\\["\\])*"`;
const item = `(?:${token}|${quoted})`;
const parameters = String.raw`(?:;[a-z*][a-z0-9_\-.*]*(?:=${item})?)*`;
const innerList = String.raw`\((?: *${item}${parameters}(?: +${item}${parameters})*)? *\)`;
const value = new RegExp(`^(?:${innerList}|${item})${parameters}$`);

interface Member {
  readonly name: string;
  /** The member's value with its parameters, as written; undefined for a bare name. */
  readonly value: string | undefined;
  readonly text: string;
}

/** The header's members, split at top-level commas; undefined when one is not well formed. */
function membersOf(header: string): Member[] | undefined {
  const parts: string[] = [];
  let depth = 0;
  let inString = false;
  let start = 0;
  for (let index = 0; index < header.length; index++) {
    const character = header[index];
    if (inString) {
      if (character === '\\') index++;
      else if (character === '"') inString = false;
    } else if (character === '"') inString = true;
    else if (character === '(') depth++;
    else if (character === ')') depth--;
    else if (character === ',' && depth === 0) {
      parts.push(header.slice(start, index));
      start = index + 1;
    }
    if (depth < 0) return undefined;
  }
  if (inString || depth !== 0) return undefined;
  parts.push(header.slice(start));
  const members: Member[] = [];
  for (const part of parts) {
    const text = part.trim();
    if (text === '') continue;
    const equals = text.indexOf('=');
    const name = equals < 0 ? text : text.slice(0, equals);
    const rest = equals < 0 ? undefined : text.slice(equals + 1);
    if (!key.test(name) || (rest !== undefined && !value.test(rest))) return undefined;
    members.push({ name, value: rest, text });
  }
  return members;
}

/** Whether the page's own allowlist lets the document's own origin use the feature. */
function allowsOwnOrigin(allowlist: string | undefined, ownOrigin: string): boolean {
  if (allowlist === undefined) return false;
  const list = allowlist.replace(/;.*$/, '').trim();
  const items = list.startsWith('(') ? list.slice(1, -1).trim().split(/ +/) : [list];
  return items.some(
    (entry) =>
      entry === '*' || entry === 'self' || entry.replace(/;.*$/, '') === JSON.stringify(ownOrigin),
  );
}

/**
 * The Permissions-Policy header to serve a document of `ownOrigin` with, given the values of
 * the header as its server sent it (none, one or several): the server's own members stand,
 * and the camera and microphone are narrowed to `policy`, never widened beyond what the
 * server allowed. A header Chromium could not read (which it would ignore whole) is dropped
 * rather than let it carry the narrowing down with it.
 */
export function mediaPermissionsPolicy(
  served: readonly string[],
  ownOrigin: string,
  policy: MediaPolicy,
): string {
  const members = membersOf(served.join(', ')) ?? [];
  const kept = members.filter(({ name }) => !(mediaFeatures as readonly string[]).includes(name));
  const narrowed = mediaFeatures.map((feature) => {
    const own = members.filter(({ name }) => name === feature).at(-1);
    const open =
      policy === 'own-origin' && (own === undefined || allowsOwnOrigin(own.value, ownOrigin));
    return `${feature}=${open ? '(self)' : '()'}`;
  });
  return [...kept.map(({ text }) => text), ...narrowed].join(', ');
}
