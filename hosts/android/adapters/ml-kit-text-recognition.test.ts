import MlKit from '@react-native-ml-kit/text-recognition';

import { MlKitTextRecognition } from './ml-kit-text-recognition';

jest.mock('@react-native-ml-kit/text-recognition', () => ({
  __esModule: true,
  default: { recognize: jest.fn() },
  TextRecognitionScript: { JAPANESE: 'Japanese' },
}));

const recognize = jest.mocked(MlKit.recognize);

beforeEach(() => {
  recognize.mockReset();
});

describe('MlKitTextRecognition', () => {
  it('reads the file at a plain path with the Japanese model and gives the whole text', async () => {
    recognize.mockResolvedValueOnce({ text: '(17)271231\n(10)ABC', blocks: [] });
    const recognizer = new MlKitTextRecognition().createJapaneseRecognizer();
    await expect(recognizer.recognize('/data/cache/webscan_ocr_1.jpg')).resolves.toBe(
      '(17)271231\n(10)ABC',
    );
    expect(recognize).toHaveBeenCalledWith('file:///data/cache/webscan_ocr_1.jpg', 'Japanese');
  });

  it('refuses to recognise once closed, without asking the library', async () => {
    const recognizer = new MlKitTextRecognition().createJapaneseRecognizer();
    await recognizer.close();
    await expect(recognizer.recognize('/data/cache/a.jpg')).rejects.toThrow('closed');
    expect(recognize).not.toHaveBeenCalled();
  });
});
