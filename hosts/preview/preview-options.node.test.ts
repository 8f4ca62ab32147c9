import { resolve } from 'node:path';

import { parsePreviewOptions, sampleCameraImage } from './preview-options';

describe('parsePreviewOptions', () => {
  it('defaults to the stand-in, a window where possible, and the per-user profile', () => {
    expect(parsePreviewOptions([], {})).toEqual({
      origin: undefined,
      link: undefined,
      headless: false,
      camera: undefined,
      screenshots: undefined,
      profile: undefined,
      devtoolsPort: undefined,
      bridgeObject: 'brevaloBridge',
      help: false,
      callerFolder: process.cwd(),
    });
  });

  it('reads every option, paths made absolute', () => {
    expect(
      parsePreviewOptions(
        [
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
        ],
        { BRIDGE_OBJECT: 'stockBridge' },
      ),
    ).toEqual({
      origin: 'http://127.0.0.1:8080',
      link: 'brevalo://open?open=scan',
      headless: true,
      camera: resolve('label.png'),
      screenshots: resolve('shots'),
      profile: '/tmp/p',
      devtoolsPort: 0,
      bridgeObject: 'stockBridge',
      help: false,
      callerFolder: process.cwd(),
    });
  });

  it('reads relative paths from the folder npm start was typed in', () => {
    const options = parsePreviewOptions(
      ['--camera', './x.png', '--profile', 'prof', '--screenshots', '../shots'],
      { INIT_CWD: '/home/someone/work' },
    );
    expect(options).toMatchObject({
      camera: '/home/someone/work/x.png',
      profile: '/home/someone/work/prof',
      screenshots: '/home/someone/shots',
      callerFolder: '/home/someone/work',
    });
  });

  it.each([
    { label: 'unset', env: {} },
    { label: 'relative', env: { INIT_CWD: 'work' } },
  ])('reads relative paths from its own folder when INIT_CWD is $label', ({ env }) => {
    expect(parsePreviewOptions(['--profile', 'prof'], env).profile).toBe(resolve('prof'));
  });

  it.each([
    ['sample', sampleCameraImage],
    ['./sample', resolve('sample')],
  ])('reads --camera %s as %s', (camera, path) => {
    expect(parsePreviewOptions(['--camera', camera], {}).camera).toBe(path);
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
    {
      label: 'a BRIDGE_OBJECT that is no identifier',
      args: [],
      env: { BRIDGE_OBJECT: 'stock-bridge' },
      error: /^BRIDGE_OBJECT: bridgeObject "stock-bridge" is invalid/,
    },
    {
      label: 'a BRIDGE_OBJECT that is a reserved word',
      args: [],
      env: { BRIDGE_OBJECT: 'delete' },
      error: /^BRIDGE_OBJECT: .*reserved word/,
    },
  ])('refuses $label', ({ args, env, error }) => {
    expect(() => parsePreviewOptions(args, env ?? {})).toThrow(error);
  });
});
