import {
  acceptedBase64,
  bytesOf,
  ocrRequestOver,
  refusedBase64,
} from '../../../test/fixtures/base64-cases';

import { Base64Error } from '../../../src/scan/base64';

import { ExpoFileSystem } from './expo-file-system';

// The library's File as far as the adapter's writes reach it, over a table of URIs. Its native
// side decodes base64 with android.util.Base64, which is lenient; atob stands in.
jest.mock('expo-file-system', () => {
  const stored = new Map<string, Uint8Array>();
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return stored.has(this.uri);
    }
    create(): void {
      if (stored.has(this.uri)) throw new Error(`${this.uri} already exists`);
      stored.set(this.uri, new Uint8Array());
    }
    writeSync(content: string | Uint8Array, options?: { encoding?: 'utf8' | 'base64' }): void {
      if (!stored.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      const bytes =
        typeof content !== 'string'
          ? content
          : options?.encoding === 'base64'
            ? Uint8Array.from(atob(content), (character) => character.charCodeAt(0))
            : new TextEncoder().encode(content);
      stored.set(this.uri, bytes);
    }
  }
  return { File, Directory: jest.fn(), Paths: { cache: { uri: 'file:///data/cache/' } }, stored };
});

const { stored } = jest.requireMock<{ stored: Map<string, Uint8Array> }>('expo-file-system');

beforeEach(() => {
  stored.clear();
});

describe('ExpoFileSystem', () => {
  it.each(acceptedBase64)(
    'creates a new file from %j with exactly its bytes',
    async (text, decoded) => {
      await new ExpoFileSystem().writeNewFileFromBase64('/data/cache/a b.jpg', text);
      expect([...stored.keys()]).toEqual(['file:///data/cache/a%20b.jpg']);
      expect(stored.get('file:///data/cache/a%20b.jpg')).toEqual(bytesOf(decoded));
    },
  );

  it('refuses to write where a file already is, leaving it as it was', async () => {
    stored.set('file:///data/cache/a.jpg', new Uint8Array([1]));
    await expect(
      new ExpoFileSystem().writeNewFileFromBase64('/data/cache/a.jpg', 'Zm9v'),
    ).rejects.toThrow('already exists');
    expect(stored.get('file:///data/cache/a.jpg')).toEqual(new Uint8Array([1]));
  });

  // android.util.Base64 would make bytes of most of these; the port refuses them before.
  it.each(refusedBase64)('refuses %j before it creates anything', async (text, fault) => {
    await expect(
      new ExpoFileSystem().writeNewFileFromBase64('/data/cache/a.jpg', text),
    ).rejects.toThrow(new Base64Error(fault));
    expect(stored.size).toBe(0);
  });

  it.each(refusedBase64)('leaves no file for a snapshot of %j', async (text) => {
    const { answers, events } = await ocrRequestOver(new ExpoFileSystem(), text);
    expect(events).toEqual([
      // Refused by the port's own check, before the platform's decoder sees it.
      { event: 'hybridscan_ocr_err', meta: { err: 'the snapshot is not base64' } },
    ]);
    expect(answers).toEqual(['window.__gs1OcrReply(7, []);']);
    expect(stored.size).toBe(0);
  });
});
