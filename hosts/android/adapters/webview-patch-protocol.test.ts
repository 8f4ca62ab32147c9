import type { PermissionResponse } from '../../../src/ports';

import {
  isFromMainFrame,
  nativePermissionAnswer,
  permissionRequestOf,
  type NativePermissionRequest,
} from './webview-patch-protocol';

const camera = 'android.webkit.resource.VIDEO_CAPTURE';
const microphone = 'android.webkit.resource.AUDIO_CAPTURE';
const permissionEvent = {
  data: '',
  isMainFrame: false,
  url: 'https://stock.example.jp',
  permissionRequestId: -3,
  permissionOrigin: 'https://stock.example.jp/',
  permissionResources: [camera],
};

describe('reading the patched message events', () => {
  it('reads a permission request', () => {
    expect(permissionRequestOf(permissionEvent)).toEqual({
      id: -3,
      origin: 'https://stock.example.jp/',
      resources: [camera],
    });
  });

  it.each([
    { label: 'a page message', event: { data: '{"id":1}', isMainFrame: true } },
    {
      label: 'a positive id (a navigation lock)',
      event: { ...permissionEvent, permissionRequestId: 4 },
    },
    { label: 'a fractional id', event: { ...permissionEvent, permissionRequestId: -0.5 } },
    { label: 'an id given as text', event: { ...permissionEvent, permissionRequestId: '-3' } },
    { label: 'no origin', event: { ...permissionEvent, permissionOrigin: undefined } },
    {
      label: 'resources not all text',
      event: { ...permissionEvent, permissionResources: [camera, 1] },
    },
  ])('takes $label for no permission request', ({ event }) => {
    expect(permissionRequestOf(event)).toBeUndefined();
  });

  it.each([
    { label: 'the main frame', event: { isMainFrame: true }, main: true },
    { label: 'a sub-frame', event: { isMainFrame: false }, main: false },
    { label: 'an unpatched library (no flag)', event: {}, main: false },
    { label: 'a flag given as text', event: { isMainFrame: 'true' }, main: false },
  ])('tells a message from $label', ({ event, main }) => {
    expect(isFromMainFrame(event)).toBe(main);
  });
});

describe('answering native', () => {
  const request: NativePermissionRequest = {
    id: -1,
    origin: 'https://stock.example.jp/',
    resources: [camera, microphone],
  };

  it.each<{ label: string; response: PermissionResponse; answer: boolean }>([
    {
      label: 'a whole grant',
      response: { action: 'grant', resources: [microphone, camera] },
      answer: true,
    },
    { label: 'a partial grant', response: { action: 'grant', resources: [camera] }, answer: false },
    { label: 'a denial', response: { action: 'deny' }, answer: false },
  ])('sends $label as $answer', ({ response, answer }) => {
    expect(nativePermissionAnswer(request, response)).toBe(answer);
  });
});
