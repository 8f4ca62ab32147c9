import { findChromium } from './chromium-path';

const debian = '/usr/lib/chromium/chromium';

describe('findChromium', () => {
  it.each([
    {
      label: 'CHROMIUM_PATH as given, over everything else',
      env: { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      present: ['/opt/c/chrome', debian, '/usr/bin/chromium'],
      found: '/opt/c/chrome',
    },
    {
      label: "Debian's binary rather than its wrapper on PATH",
      env: { CHROMIUM_PATH: '', PATH: '/usr/bin' },
      present: [debian, '/usr/bin/chromium'],
      found: debian,
    },
    {
      label: 'the first chromium on PATH without the Debian binary',
      env: { PATH: '/a:/b:/c' },
      present: ['/b/chromium-browser', '/c/chromium'],
      found: '/c/chromium',
    },
    {
      label: 'chromium-browser on PATH when there is no chromium',
      env: { PATH: '/a:/b' },
      present: ['/b/chromium-browser'],
      found: '/b/chromium-browser',
    },
  ])('finds $label', ({ env, present, found }) => {
    expect(findChromium(env, (path) => present.includes(path))).toBe(found);
  });

  it.each([
    {
      label: 'a CHROMIUM_PATH that does not exist, instead of using another browser',
      env: { CHROMIUM_PATH: '/nonexistent/chromium' },
      present: [debian],
      error: /CHROMIUM_PATH \/nonexistent\/chromium does not exist/,
    },
    {
      label: 'a browser in the working folder (empty or relative PATH entries)',
      env: { PATH: ':.:bin' },
      present: ['chromium', './chromium', 'bin/chromium'],
      error: /install the Debian package "chromium"/,
    },
  ])('refuses $label', ({ env, present, error }) => {
    expect(() => findChromium(env, (path) => present.includes(path))).toThrow(error);
  });

  it('finds a real binary on this machine', () => {
    expect(findChromium({ ...process.env, CHROMIUM_PATH: '' })).toMatch(/chromium/);
  });
});
