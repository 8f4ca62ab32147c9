/*
 * Checks which language a device locale picks, told apart by the reload button's text alone, and
 * that both sets of texts have one shape and name the saved file.
 */
import { stringsFor } from './app-strings';

describe("the host's own texts", () => {
  it.each([
    { locale: 'ja_JP', language: 'Japanese' },
    { locale: 'ja', language: 'Japanese' },
    { locale: 'ja-Hira-JP', language: 'Japanese' },
    { locale: undefined, language: 'Japanese' },
    { locale: null, language: 'Japanese' },
    { locale: '', language: 'Japanese' },
    { locale: 'en_US', language: 'English' },
    { locale: 'zh_TW', language: 'English' },
    // A language code that merely starts with "ja" is another language.
    { locale: 'jam_JM', language: 'English' },
  ])('are in $language for the device locale $locale', ({ locale, language }) => {
    const reload = stringsFor(locale).loadError.reload;
    expect(reload).toBe(language === 'Japanese' ? '再読み込み' : 'Reload');
  });

  it('say the same things in both languages', () => {
    // Reduces a set of texts to its keys and the type of each leaf, so { reload: 'Reload' }
    // becomes { reload: 'string' }: a key that one language lacks, or holds as another type,
    // fails.
    const shape = (value: unknown): unknown =>
      typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shape(inner)]))
        : typeof value;
    expect(shape(stringsFor('en_US'))).toEqual(shape(stringsFor('ja_JP')));
    expect(stringsFor('en_US').download.saved('a.csv')).toContain('a.csv');
    expect(stringsFor('ja_JP').download.saved('a.csv')).toContain('a.csv');
  });
});
