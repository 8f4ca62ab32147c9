// The two screens the preview draws itself, as small HTML pages: the splash, laid out as the
// phone's startup screen (image square, title, tagline, spinner, status), and the scan screen's
// bar with its back control, shown above the scanner page.

import { startupLook, type TextLook } from '../../src/app/startup-look';
import { splashImageSide } from '../../src/app/startup-screen';
import { scanBarLook } from '../../src/scan/scan-bar-look';
import { escapeHtml } from '../../service/html';

/** Page global the bar's back control calls; the host defines it on the bar page only. */
export const barBackBinding = '__brevaloBarBack';

/** Height of the scan screen's bar in CSS pixels. */
export const scanBarHeight = scanBarLook.height;

/** A text's look as CSS declarations. */
function textCss({ fontSize, fontWeight, letterSpacing, color }: TextLook): string {
  return `font-size: ${fontSize}px; font-weight: ${fontWeight}; letter-spacing: ${letterSpacing}px; color: ${color};`;
}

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
  const { heading, tagline, status, spinner, gaps } = startupLook;
  const ring = spinner.size / 2 - spinner.strokeWidth / 2;
  // Three quarters of the ring drawn, as the phone's spinner leaves a quarter open.
  const around = 2 * Math.PI * ring;
  const dash = Math.round(0.75 * around);
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>${escapeHtml(heading.text)}</title>
<style>
  html, body { margin: 0; height: 100%; background: ${startupLook.background}; }
  body { display: flex; flex-direction: column; align-items: center;
    font-family: 'Noto Sans CJK JP', sans-serif; }
  .flex { flex: 1 1 0; }
  .image { width: ${side}px; height: ${side}px; object-fit: contain; }
  h1 { margin: ${gaps.imageToHeading}px 0 0; ${textCss(heading)} }
  .tagline { margin: ${gaps.headingToTagline}px 0 0; ${textCss(tagline)} }
  .spinner { width: ${spinner.size}px; height: ${spinner.size}px; animation: turn 1s linear infinite; }
  .status { margin: ${gaps.spinnerToStatus}px 0 ${gaps.belowStatus}px; ${textCss(status)} }
  @keyframes turn { to { transform: rotate(360deg); } }
</style></head>
<body>
  <div class="flex"></div>
  <img class="image" alt="" src="${escapeHtml(imageUrl ?? placeholderImage)}">
  <h1>${escapeHtml(heading.text)}</h1>
  <p class="tagline">${escapeHtml(tagline.text)}</p>
  <div class="flex"></div>
  <svg class="spinner" viewBox="0 0 ${spinner.size} ${spinner.size}" role="progressbar"
    aria-label="${escapeHtml(spinner.label)}">
    <circle cx="${spinner.size / 2}" cy="${spinner.size / 2}" r="${ring}" fill="none"
      stroke="${spinner.color}" stroke-width="${spinner.strokeWidth}"
      stroke-linecap="round" stroke-dasharray="${dash} ${Math.ceil(around) - dash}"/>
  </svg>
  <p class="status" role="status" aria-live="polite">${escapeHtml(status.text)}</p>
</body></html>`;
}

/** The scan screen's bar: a back control and the title "バーコードスキャン". */
export function scanBarHtml(): string {
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><title>${escapeHtml(scanBarLook.title)}</title>
<style>
  html, body { margin: 0; height: ${scanBarHeight}px; overflow: hidden; }
  body { display: flex; align-items: center; gap: 8px; padding: 0 8px;
    background: ${scanBarLook.background}; color: ${scanBarLook.foreground};
    font-family: 'Noto Sans CJK JP', sans-serif; }
  button { width: 40px; height: 40px; border: 0; border-radius: 20px; background: none;
    font-size: 22px; color: ${scanBarLook.foreground}; cursor: pointer; }
  button:hover { background: #222; }
  h1 { margin: 0; font-size: 18px; font-weight: 500; color: ${scanBarLook.foreground}; }
</style></head>
<body>
  <button id="back" aria-label="${escapeHtml(scanBarLook.backLabel)}" title="${escapeHtml(scanBarLook.backLabel)}">←</button>
  <h1>${escapeHtml(scanBarLook.title)}</h1>
  <script>
    document.getElementById('back').addEventListener('click', function () {
      window[${JSON.stringify(barBackBinding)}]();
    });
  </script>
</body></html>`;
}
