import { ConfigError, parseServiceOrigin } from './config';

describe('parseServiceOrigin', () => {
  it.each([
    ['https://stock.example.jp', 'https://stock.example.jp'],
    ['https://Stock.Example.jp/', 'https://stock.example.jp'],
    ['https://stock.example.jp:8443', 'https://stock.example.jp:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.10.0.3', 'http://127.10.0.3'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts %s', (raw, origin) => {
    expect(parseServiceOrigin(raw)).toBe(origin);
  });

  it.each([
    ['unset', undefined, 'not set'],
    ['empty', ' ', 'not set'],
    ['plain http elsewhere', 'http://stock.example.jp', 'loopback'],
    ['http on a private address', 'http://192.168.1.5', 'loopback'],
    ['http on a look-alike of localhost', 'http://localhost.example.jp', 'loopback'],
    ['another scheme', 'ftp://stock.example.jp', 'https://'],
    ['a path', 'https://stock.example.jp/deadstock/', 'origin only'],
    ['a query', 'https://stock.example.jp?x=1', 'origin only'],
    ['user info', 'https://me@stock.example.jp', 'user info'],
    ['no host', 'https:stock', 'absolute URL'],
  ])('refuses %s, naming the setting', (_, raw, why) => {
    const attempt = () => parseServiceOrigin(raw);
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(/^serviceOrigin /);
    expect(attempt).toThrow(why);
  });
});
