/*
 * Checks the header that mediaPermissionsPolicy builds from a server's own Permissions-Policy
 * values. Each row of one table is a separate case, run through a single exact comparison. The
 * rows cover absent, wider, narrower, repeated and unreadable values, under both policies.
 */
import { mediaPermissionsPolicy, type MediaPolicy } from './media-permissions-policy';

/**
 * The function compares an origin in its quoted form, so the row that writes it out puts this
 * value between double quotes.
 */
const own = 'https://stock.example.jp';

describe('mediaPermissionsPolicy', () => {
  // Columns: label, header values served, policy, expected header. Several values are joined
  // before reading: 'camera=*' and 'microphone=(), camera=()' leave camera=() as the last word, so
  // the camera stays off. One malformed member discards the whole served header, which is why
  // geolocation is missing from those results.
  it.each<[string, string[], MediaPolicy, string]>([
    ['no policy of its own', [], 'own-origin', 'camera=(self), microphone=(self)'],
    ['no policy, for a frame of another origin', [], 'none', 'camera=(), microphone=()'],
    [
      "the server's other features, kept as written",
      ['geolocation=(), fullscreen=(self "https://x.example")'],
      'own-origin',
      'geolocation=(), fullscreen=(self "https://x.example"), camera=(self), microphone=(self)',
    ],
    [
      'a camera for every origin, narrowed',
      ['camera=*'],
      'own-origin',
      'camera=(self), microphone=(self)',
    ],
    [
      'a camera for itself and others, narrowed',
      [`camera=(self "https://ads.example")`],
      'own-origin',
      'camera=(self), microphone=(self)',
    ],
    [
      'its own origin written out',
      [`camera=("${own}")`],
      'own-origin',
      'camera=(self), microphone=(self)',
    ],
    ['no camera, never widened', ['camera=()'], 'own-origin', 'camera=(), microphone=(self)'],
    [
      'a camera only for another origin, never widened to its own',
      ['camera=("https://ads.example")'],
      'own-origin',
      'camera=(), microphone=(self)',
    ],
    [
      'several header lines, the last word on a feature counting',
      ['camera=*', 'microphone=(), camera=()'],
      'own-origin',
      'camera=(), microphone=()',
    ],
    [
      'a frame of another origin that allows itself all',
      ['camera=*, microphone=*'],
      'none',
      'camera=(), microphone=()',
    ],
    // Chromium ignores a header it cannot read whole, which would take the narrowing with it.
    [
      'a header Chromium cannot read',
      ['geolocation=(self'],
      'own-origin',
      'camera=(self), microphone=(self)',
    ],
    [
      'a member that is no structured value',
      ['geolocation=[self]'],
      'own-origin',
      'camera=(self), microphone=(self)',
    ],
    [
      'a comma inside a string',
      ['fullscreen=("a,b")'],
      'own-origin',
      'fullscreen=("a,b"), camera=(self), microphone=(self)',
    ],
  ])('serves a document with %s', (_what, served, policy, header) => {
    // The whole string is compared, so order counts too: kept members first, then camera, then
    // microphone.
    expect(mediaPermissionsPolicy(served, own, policy)).toBe(header);
  });
});
