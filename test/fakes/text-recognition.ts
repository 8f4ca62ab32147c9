import type { TextRecognition, TextRecognizer } from '../../src/ports';

/** What the fake recogniser answers for one image path. */
export type Recognition = (path: string) => Promise<string>;

export class FakeTextRecognizer implements TextRecognizer {
  readonly recognizedPaths: string[] = [];
  closeCalls = 0;
  /** By default nothing is recognised. */
  answer: Recognition = async () => '';

  async recognize(path: string): Promise<string> {
    this.recognizedPaths.push(path);
    return await this.answer(path);
  }

  async close(): Promise<void> {
    this.closeCalls++;
  }
}

export class FakeTextRecognition implements TextRecognition {
  readonly created: FakeTextRecognizer[] = [];

  createJapaneseRecognizer(): FakeTextRecognizer {
    const recognizer = new FakeTextRecognizer();
    this.created.push(recognizer);
    return recognizer;
  }
}
