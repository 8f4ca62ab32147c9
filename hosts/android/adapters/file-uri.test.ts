import { fileUriOf, pathOfFileUri } from './file-uri';

describe('file URIs of plain paths', () => {
  it.each([
    { label: 'a cache file', path: '/data/user/0/jp.brevalo.app/cache/webscan_ocr_1.jpg' },
    { label: 'a path with a space, "#" and "?"', path: '/data/cache/a b#c?d.jpg' },
    { label: 'a path with non-ASCII text', path: '/data/cache/写真.jpg' },
  ])('reads back $label unchanged', ({ path }) => {
    expect(pathOfFileUri(fileUriOf(path))).toBe(path);
  });

  it('encodes what would end the path early', () => {
    expect(fileUriOf('/cache/a#b?c')).toBe('file:///cache/a%23b%3Fc');
  });

  it('gives a directory without its trailing slash', () => {
    expect(pathOfFileUri('file:///data/user/0/jp.brevalo.app/cache/')).toBe(
      '/data/user/0/jp.brevalo.app/cache',
    );
  });

  it('refuses a URI of another scheme', () => {
    expect(() => pathOfFileUri('content://media/1')).toThrow(TypeError);
  });
});
