// The texts the Android host shows of its own, beside the service's pages: the load-error view,
// the notes of downloads and the camera notice of the scan screen. Japanese, or English on a
// device set to another language, chosen once when the app starts (a language changed while it
// runs shows from the next start: the activity takes that change without being made again).

import { I18nManager } from 'react-native';

export interface LoadErrorTexts {
  readonly heading: string;
  readonly detail: string;
}

export interface AppStrings {
  readonly loadError: {
    /** No network, the service down: the engine's own error pages. */
    readonly network: LoadErrorTexts;
    /** The service's certificate out of its dates: most often the device's clock is wrong. */
    readonly clock: LoadErrorTexts;
    /** Any other certificate failure. */
    readonly certificate: LoadErrorTexts;
    /** The page's renderer is gone and is not made again by itself. */
    readonly renderer: LoadErrorTexts;
    readonly reload: string;
    readonly reloadHint: string;
    readonly dateSettings: string;
  };
  readonly download: {
    /** The system's download manager took the file; its notification follows it. */
    readonly started: string;
    /** A file the page made itself (blob:, data:) is in the Downloads folder. */
    readonly saved: (fileName: string) => string;
    readonly failed: string;
    /** Android 9 and older: the user refused the storage permission. */
    readonly noPermission: string;
  };
  readonly camera: {
    readonly blockedHeading: string;
    readonly blockedDetail: string;
    readonly openSettings: string;
  };
}

const japanese: AppStrings = {
  loadError: {
    network: {
      heading: 'ページを読み込めませんでした',
      detail: 'ネットワークの接続を確かめてから、もう一度お試しください。',
    },
    clock: {
      heading: '安全に接続できませんでした',
      detail:
        'この端末の日付と時刻が正しくないようです。設定で日付と時刻を合わせてから、もう一度お試しください。',
    },
    certificate: {
      heading: '安全に接続できませんでした',
      detail:
        'サービスの証明書を確かめられませんでした。しばらくしてから、もう一度お試しください。',
    },
    renderer: {
      heading: 'ページを表示できなくなりました',
      detail: '再読み込みすると、ページを最初から表示します。',
    },
    reload: '再読み込み',
    reloadHint: 'ページをもう一度読み込みます',
    dateSettings: '日付と時刻の設定',
  },
  download: {
    started: 'ダウンロードを開始しました',
    saved: (fileName) => `「ダウンロード」に保存しました: ${fileName}`,
    failed: 'ファイルを保存できませんでした',
    noPermission: 'ストレージへの保存が許可されていないため、ダウンロードできません',
  },
  camera: {
    blockedHeading: 'カメラの使用が許可されていません',
    blockedDetail: 'バーコードを読み取るには、設定でこのアプリにカメラの使用を許可してください。',
    openSettings: '設定を開く',
  },
};

const english: AppStrings = {
  loadError: {
    network: {
      heading: 'The page could not be loaded',
      detail: 'Check the network connection, then try again.',
    },
    clock: {
      heading: 'Could not connect securely',
      detail: "This device's date and time seem to be wrong. Set them in Settings, then try again.",
    },
    certificate: {
      heading: 'Could not connect securely',
      detail: "The service's certificate could not be verified. Try again in a while.",
    },
    renderer: {
      heading: 'The page stopped',
      detail: 'Reload to show the page from its start.',
    },
    reload: 'Reload',
    reloadHint: 'Loads the page again',
    dateSettings: 'Date and time settings',
  },
  download: {
    started: 'Download started',
    saved: (fileName) => `Saved to Downloads: ${fileName}`,
    failed: 'The file could not be saved',
    noPermission: 'Downloads need permission to save to storage',
  },
  camera: {
    blockedHeading: 'The camera is not allowed',
    blockedDetail: 'To scan barcodes, allow this app to use the camera in Settings.',
    openSettings: 'Open settings',
  },
};

/**
 * The texts for a device locale as Android names it ("ja_JP", "en_US"): Japanese for Japanese
 * and when the locale is unknown (the service is Japanese), English for every other language.
 */
export function stringsFor(localeIdentifier: string | null | undefined): AppStrings {
  if (localeIdentifier == null || localeIdentifier === '') return japanese;
  return /^ja(?:[-_]|$)/i.test(localeIdentifier) ? japanese : english;
}

/** The texts for this device, read once when the app starts. */
export const appStrings: AppStrings = stringsFor(I18nManager.getConstants().localeIdentifier);
