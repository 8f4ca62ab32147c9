// The launch action for any link: always "home" or "scan", and the last "open" decides.
import * as fc from 'fast-check';

import type { Uri } from '../ports';

import { launchActionFromLink } from './launch-action';
import { parseUri } from '../uri/uri';

const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
const anyText = fc.oneof(fc.string(), fc.string({ unit: codeUnit }));
const queryText = fc.oneof(
  anyText,
  fc.string({ unit: fc.constantFrom('open', 'scan', 'home', '=', '&', '+', '%', '73', '6F', 'x') }),
);

const uri: fc.Arbitrary<Uri> = fc.record({
  scheme: fc.stringMatching(/^[a-z][a-z0-9+.-]{0,8}$/),
  authority: fc.option(anyText, { nil: undefined }),
  path: anyText,
  query: fc.option(queryText, { nil: undefined }),
  fragment: fc.option(anyText, { nil: undefined }),
});

describe('launchActionFromLink on any link', () => {
  it('gives "home" or "scan" for any text read as a link, and for none', () => {
    fc.assert(
      fc.property(fc.option(anyText, { nil: undefined }), (text) => {
        const link = text === undefined ? undefined : parseUri(text);
        expect(['home', 'scan']).toContain(launchActionFromLink(link));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    { label: 'open=scan', last: 'open=scan', action: 'scan' },
    { label: 'open=home', last: 'open=home', action: 'home' },
    { label: 'open=SCAN', last: 'open=SCAN', action: 'home' },
    { label: 'a bare open', last: 'open', action: 'home' },
  ])('follows the last "open" of any query when it is $label', ({ last, action }) => {
    fc.assert(
      fc.property(uri, (link) => {
        const query =
          link.query === undefined || link.query === '' ? last : `${link.query}&${last}`;
        expect(launchActionFromLink({ ...link, query })).toBe(action);
      }),
      { numRuns: 1000 },
    );
  });
});
