import { ConfigError, parseBridgeObject, parseConfig, parseServiceOrigin } from './config';

describe('parseServiceOrigin', () => {
  it.each([
    ['https://stock.example.jp', 'https://stock.example.jp'],
    ['https://Stock.Example.jp/', 'https://stock.example.jp'],
    ['https://stock.example.jp:8443', 'https://stock.example.jp:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.10.0.3', 'http://127.10.0.3'],
    ['http://127.0.0.10', 'http://127.0.0.10'],
    ['http://127.1.20.100', 'http://127.1.20.100'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['https://xn--r8jz45g.jp', 'https://xn--r8jz45g.jp'],
  ])('accepts %s', (raw, origin) => {
    expect(parseServiceOrigin(raw)).toBe(origin);
  });

  it.each([
    ['unset', undefined, 'not set'],
    ['empty', ' ', 'not set'],
    ['plain http elsewhere', 'http://stock.example.jp', 'loopback'],
    ['http on a private address', 'http://192.168.1.5', 'loopback'],
    ['http on a look-alike of localhost', 'http://localhost.example.jp', 'loopback'],
    ['http on a name ending in a loopback address', 'http://x.127.0.0.1', 'loopback'],
    ['http on a name starting with a loopback address', 'http://127.0.0.1.example.jp', 'loopback'],
    ['another scheme', 'ftp://stock.example.jp', 'https://'],
    ['another scheme on a loopback host', 'ftp://localhost', 'https://'],
    ['a path', 'https://stock.example.jp/deadstock/', 'origin only'],
    ['a query', 'https://stock.example.jp?x=1', 'origin only'],
    ['a fragment', 'https://stock.example.jp#x', 'origin only'],
    ['user info', 'https://me@stock.example.jp', 'user info'],
    ['no host', 'https:stock', 'absolute URL'],
    ['a host in other letters', 'https://例え.jp', 'punycode'],
    ['a host in full-width letters', 'https://ｅｘａｍｐｌｅ.com', 'punycode'],
    ['a host with percent-escapes', 'https://ex%61mple.com', 'punycode'],
    ['a loopback host with percent-escapes', 'http://127.0.0.%31:8080', 'punycode'],
  ])('refuses %s, naming the setting', (_, raw, why) => {
    const attempt = () => parseServiceOrigin(raw);
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(/^serviceOrigin /);
    expect(attempt).toThrow(why);
  });
});

// Every word that cannot name a global binding in a page script: the setting must refuse each.
const reservedWords = [
  ...['await', 'break', 'case', 'catch', 'class', 'const', 'continue', 'debugger', 'default'],
  ...['delete', 'do', 'else', 'enum', 'export', 'extends', 'false', 'finally', 'for'],
  ...['function', 'if', 'implements', 'import', 'in', 'instanceof', 'interface', 'let', 'new'],
  ...['null', 'package', 'private', 'protected', 'public', 'return', 'static', 'super'],
  ...['switch', 'this', 'throw', 'true', 'try', 'typeof', 'var', 'void', 'while', 'with'],
  ...['yield', 'arguments', 'eval', 'undefined', 'NaN', 'Infinity'],
];

describe('parseBridgeObject', () => {
  it.each([
    { label: 'unset', raw: undefined, name: 'brevaloBridge' },
    { label: 'blank', raw: '  ', name: 'brevaloBridge' },
    { label: 'a plain name', raw: 'stockBridge', name: 'stockBridge' },
    { label: 'a name with "_" and "$"', raw: '_app$Bridge2', name: '_app$Bridge2' },
  ])('takes $label as $name', ({ raw, name }) => {
    expect(parseBridgeObject(raw)).toBe(name);
  });

  it.each([
    { label: 'a leading digit', raw: '2bridge', why: 'identifier' },
    { label: 'a member path', raw: 'app.bridge', why: 'identifier' },
    { label: 'script text', raw: 'x;alert(1)', why: 'identifier' },
    { label: 'white space inside', raw: 'a b', why: 'identifier' },
    { label: 'a non-ASCII letter', raw: 'brücke', why: 'identifier' },
    { label: 'a reserved word', raw: 'delete', why: 'reserved' },
    { label: 'a literal', raw: 'null', why: 'reserved' },
    ...reservedWords.map((raw) => ({ label: `the reserved word ${raw}`, raw, why: 'reserved' })),
  ])('refuses $label, naming the setting', ({ raw, why }) => {
    const attempt = () => parseBridgeObject(raw);
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(/^bridgeObject /);
    expect(attempt).toThrow(why);
  });
});

describe('parseConfig', () => {
  it('validates both settings', () => {
    expect(parseConfig({ serviceOrigin: 'https://stock.example.jp/' })).toEqual({
      serviceOrigin: 'https://stock.example.jp',
      bridgeObject: 'brevaloBridge',
    });
    expect(() =>
      parseConfig({ serviceOrigin: 'https://stock.example.jp', bridgeObject: '1' }),
    ).toThrow(/^bridgeObject /);
  });
});
