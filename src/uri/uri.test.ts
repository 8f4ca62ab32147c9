import { originOf, parseUri, pathOf, queryParameter, uriText } from './uri';

describe('parseUri', () => {
  it('splits a link into its parts and lower-cases the scheme', () => {
    expect(parseUri('BREVALO://open/path?open=scan#top')).toEqual({
      scheme: 'brevalo',
      authority: 'open',
      path: '/path',
      query: 'open=scan',
      fragment: 'top',
    });
  });

  it.each([
    ['no scheme', '//host/path'],
    ['a relative path', 'path?open=scan'],
    ['an empty text', ''],
    ['a scheme starting with a digit', '1brevalo://x'],
    ['white space', 'brevalo://x?open= scan'],
    ['a scheme with a character no scheme has', 'ht|tp://x'],
    ['a path whose first segment holds a colon', '/a:b'],
  ])('refuses %s', (_, text) => {
    expect(parseUri(text)).toBeUndefined();
  });

  it('reads what browsers leave unescaped in the URLs they report', () => {
    expect(parseUri('https://h/deadstock/login?next=a|b{c}^d%zz`')).toMatchObject({
      path: '/deadstock/login',
      query: 'next=a|b{c}^d%zz`',
    });
  });

  it('keeps a missing query apart from an empty one', () => {
    expect(parseUri('brevalo:x')?.query).toBeUndefined();
    expect(parseUri('brevalo:x?')?.query).toBe('');
  });
});

describe('uriText', () => {
  it.each([
    'brevalo://open/path?open=scan#top',
    'brevalo:x',
    'brevalo:x?',
    'brevalo://?#',
    'brevalo:///p?a=%20b+c',
  ])('writes %s back as it was read', (text) => {
    expect(uriText(parseUri(text)!)).toBe(text);
  });

  it('writes the scheme in lower case', () => {
    expect(uriText(parseUri('BREVALO://open?open=scan')!)).toBe('brevalo://open?open=scan');
  });
});

describe('queryParameter', () => {
  it.each<[string | undefined, string | undefined, string?]>([
    [undefined, undefined],
    ['', undefined],
    ['open=scan', 'scan'],
    ['open=a&open=b', 'b'],
    ['o%70en=%73can', 'scan'],
    ['open=a+b%2Bc', 'a b+c'],
    ['open=a=b', 'a=b'],
    ['open', ''],
    ['opener=scan', undefined],
    ['open=%E3%83%AD', 'ロ'],
    ['open=%FF', '%FF'],
    ['open=%zz&open=sc%61n', 'scan'],
    ['op+en=scan', undefined],
    ['a%20b=2&a+b=1&a%2Bb=3', '1', 'a b'],
    ['=x&&', 'x', ''],
  ])('in %j finds %j', (query, value, name = 'open') => {
    expect(queryParameter(query, name)).toBe(value);
  });
});

describe('originOf and pathOf', () => {
  it.each<[string, string | undefined]>([
    ['https://Stock.Example.jp/a?b#c', 'https://stock.example.jp'],
    ['https://stock.example.jp:443/', 'https://stock.example.jp'],
    ['https://stock.example.jp:8443/', 'https://stock.example.jp:8443'],
    ['http://127.0.0.1:80/x', 'http://127.0.0.1'],
    ['http://user:pw@localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
    ['foo://Host/x', 'foo://host'],
    ['foo://host:80/', 'foo://host:80'],
    ['http://:8080/', undefined],
    ['https://evil.test\\@stock.example.jp/', undefined],
    ['about:blank', undefined],
    ['not a url', undefined],
  ])('origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    ['https://h/deadstock/login?next=/x#f', '/deadstock/login'],
    ['https://h', ''],
    ['https://h/a/', '/a/'],
  ])('path of %s is %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});
