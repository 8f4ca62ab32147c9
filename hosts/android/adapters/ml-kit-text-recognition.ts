// The TextRecognition port on ML Kit's on-device recogniser with the Japanese script model.
// Quirk absorbed: the library has no recogniser object (it makes one per call), so `close`
// releases nothing; it only makes later calls fail, as the port asks.

import MlKit, { TextRecognitionScript } from '@react-native-ml-kit/text-recognition';

import type { TextRecognition, TextRecognizer } from '../../../src/ports';

import { fileUriOf } from './file-uri';

class MlKitJapaneseRecognizer implements TextRecognizer {
  private closed = false;

  async recognize(path: string): Promise<string> {
    if (this.closed) throw new Error('the recogniser is closed');
    const result = await MlKit.recognize(fileUriOf(path), TextRecognitionScript.JAPANESE);
    return result.text;
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export class MlKitTextRecognition implements TextRecognition {
  createJapaneseRecognizer(): TextRecognizer {
    return new MlKitJapaneseRecognizer();
  }
}
