// The two screens the preview draws itself, as small HTML pages: the splash, laid out as the
// phone's startup screen (image square, title, tagline, spinner, status), and the scan screen's
// bar with its back control, shown above the scanner page.

import { splashImageSide } from '../src/app/startup-screen';
import { escapeHtml } from '../src/platform/desktop/html-escape';

/** Page global the bar's back control calls; the host defines it on the bar page only. */
export const barBackBinding = '__brevaloBarBack';

/** Height of the scan screen's bar in CSS pixels. */
export const scanBarHeight = 56;

// Drawn when the packaged splash image is missing: the brand's initial on its colour.
const placeholderImage =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
      '<rect width="100" height="100" rx="22" fill="#0b604c"/>' +
      '<text x="50" y="68" font-size="56" text-anchor="middle" fill="#fff" ' +
      'font-family="sans-serif" font-weight="800">B</text></svg>',
  );

/** The splash for a window `width` CSS pixels wide; `imageUrl` is the splash image, if any. */
export function splashHtml(width: number, imageUrl: string | undefined): string {
  const side = splashImageSide(width);
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>Brevalo</title>
<style>
  html, body { margin: 0; height: 100%; background: #fff; }
  body { display: flex; flex-direction: column; align-items: center;
    font-family: 'Noto Sans CJK JP', sans-serif; }
  .flex { flex: 1 1 0; }
  .image { width: ${side}px; height: ${side}px; object-fit: contain; }
  h1 { margin: 24px 0 0; font-size: 28px; font-weight: 800; letter-spacing: 1.5px; color: #10231e; }
  .tagline { margin: 8px 0 0; font-size: 13px; letter-spacing: 2px; color: #5f6f69; }
  .spinner { width: 32px; height: 32px; animation: turn 1s linear infinite; }
  .status { margin: 16px 0 48px; font-size: 14px; color: #5f6f69; }
  @keyframes turn { to { transform: rotate(360deg); } }
</style></head>
<body>
  <div class="flex"></div>
  <img class="image" alt="" src="${escapeHtml(imageUrl ?? placeholderImage)}">
  <h1>Brevalo</h1>
  <p class="tagline">薬局在庫共有ハブ</p>
  <div class="flex"></div>
  <svg class="spinner" viewBox="0 0 32 32" aria-label="loading">
    <circle cx="16" cy="16" r="14.5" fill="none" stroke="#0b604c" stroke-width="3"
      stroke-linecap="round" stroke-dasharray="68 24"/>
  </svg>
  <p class="status">起動中…</p>
</body></html>`;
}

/** The scan screen's bar: a back control and the title "バーコードスキャン". */
export function scanBarHtml(): string {
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>バーコードスキャン</title>
<style>
  html, body { margin: 0; height: ${scanBarHeight}px; overflow: hidden; }
  /* The scan screen is black, its bar black with a white title and back control. */
  body { display: flex; align-items: center; gap: 8px; padding: 0 8px; background: #000;
    color: #fff; font-family: 'Noto Sans CJK JP', sans-serif; }
  button { width: 40px; height: 40px; border: 0; border-radius: 20px; background: none;
    font-size: 22px; color: #fff; cursor: pointer; }
  button:hover { background: #222; }
  h1 { margin: 0; font-size: 18px; font-weight: 500; color: #fff; }
</style></head>
<body>
  <button id="back" aria-label="戻る" title="戻る">←</button>
  <h1>バーコードスキャン</h1>
  <script>
    document.getElementById('back').addEventListener('click', function () {
      window[${JSON.stringify(barBackBinding)}]();
    });
  </script>
</body></html>`;
}
