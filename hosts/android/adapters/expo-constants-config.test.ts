import { readBuildConfig } from './expo-constants-config';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { serviceOrigin: 'https://stock.example.jp' } } },
}));

describe("reading the build's settings", () => {
  it('takes them from the build config by default', () => {
    expect(readBuildConfig()).toEqual({
      serviceOrigin: 'https://stock.example.jp',
      bridgeObject: undefined,
    });
  });

  it.each([
    { label: 'a null extra', extra: null },
    { label: 'an extra that is not an object', extra: 'https://stock.example.jp' },
    { label: 'settings that are not text', extra: { serviceOrigin: 42, bridgeObject: ['x'] } },
  ])('leaves them unset for $label, for the app to refuse', ({ extra }) => {
    expect(readBuildConfig(extra)).toEqual({ serviceOrigin: undefined, bridgeObject: undefined });
  });

  it('passes both on unchanged, for the app to validate', () => {
    expect(
      readBuildConfig({ serviceOrigin: ' http://127.0.0.1:8787 ', bridgeObject: 'stockBridge' }),
    ).toEqual({
      serviceOrigin: ' http://127.0.0.1:8787 ',
      bridgeObject: 'stockBridge',
    });
  });
});
