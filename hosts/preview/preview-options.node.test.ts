import { resolve } from 'node:path';

import { parsePreviewOptions } from './preview-options';

describe('parsePreviewOptions', () => {
  it('defaults to the stand-in, a window where possible, and the per-user profile', () => {
    expect(parsePreviewOptions([])).toEqual({
      origin: undefined,
      link: undefined,
      headless: false,
      camera: undefined,
      screenshots: undefined,
      profile: undefined,
      devtoolsPort: undefined,
      help: false,
    });
  });

  it('reads every option, paths made absolute', () => {
    expect(
      parsePreviewOptions([
        '--origin=http://127.0.0.1:8080/',
        '--link',
        'brevalo://open?open=scan',
        '--headless',
        '--camera',
        'label.png',
        '--screenshots',
        'shots',
        '--profile',
        '/tmp/p',
        '--devtools-port',
        '0',
      ]),
    ).toEqual({
      origin: 'http://127.0.0.1:8080',
      link: 'brevalo://open?open=scan',
      headless: true,
      camera: resolve('label.png'),
      screenshots: resolve('shots'),
      profile: '/tmp/p',
      devtoolsPort: 0,
      help: false,
    });
  });

  it.each([
    {
      label: 'an http origin off loopback',
      args: ['--origin', 'http://example.test'],
      error: /--origin: serviceOrigin .*loopback/,
    },
    {
      label: 'an origin with a path',
      args: ['--origin', 'https://a.test/x'],
      error: /origin only/,
    },
    { label: 'an unknown option', args: ['--colour'], error: /--colour/ },
    { label: 'a stray argument', args: ['scan'], error: /scan/ },
    { label: 'a port that is no number', args: ['--devtools-port', '9x'], error: /no port number/ },
    { label: 'a port out of range', args: ['--devtools-port', '70000'], error: /no port number/ },
    { label: 'an option without its value', args: ['--link'], error: /--link/ },
  ])('refuses $label', ({ args, error }) => {
    expect(() => parsePreviewOptions(args)).toThrow(error);
  });
});
