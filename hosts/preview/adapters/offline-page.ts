// The page a preview web view shows instead of Chromium's own error page when a page of the
// main frame cannot load (the service is down, say): what failed, a reload control, and a
// quiet retry every few seconds. The failed URL enters the page only escaped.

import { scriptLiteral } from '../../../src/page/script-literal';

import { escapeHtml } from '../../../service/html';

/** How often the page tries again by itself. */
export const offlineRetryMs = 3000;

/** What finds the offline page's content, once it is shown. */
export const offlinePageSelector = '#brevalo-offline';

/**
 * The offline page for `failedUrl` (an http or https URL), as a data: URL that the host
 * loads into the view. The reload replaces the page's own history entry.
 */
export function offlinePageUrl(failedUrl: string, errorText: string): string {
  const html = `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>接続できません</title>
<style>
  body { margin: 0; font-family: 'Noto Sans CJK JP', sans-serif; background: #fff; color: #10231e; }
  main { max-width: 26rem; margin: 18vh auto 0; padding: 0 24px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p { color: #5f6f69; font-size: 14px; line-height: 1.6; word-break: break-all; }
  a.reload { display: inline-block; margin-top: 20px; padding: 10px 28px; border-radius: 20px;
    background: #0b604c; color: #fff; text-decoration: none; font-size: 15px; }
</style></head>
<body><main id="brevalo-offline">
  <h1>サービスに接続できません</h1>
  <p>The page could not be loaded.</p>
  <p><code>${escapeHtml(failedUrl)}</code><br><small>${escapeHtml(errorText)}</small></p>
  <a class="reload" id="reload" role="button" aria-label="再読み込み" href="${escapeHtml(failedUrl)}">再読み込み (Reload)</a>
  <p><small>Retrying every ${offlineRetryMs / 1000} s.</small></p>
</main>
<script>
  (function (url, every) {
    document.getElementById('reload').addEventListener('click', function (event) {
      event.preventDefault();
      location.replace(url);
    });
    setTimeout(function () { location.replace(url); }, every);
  })(${scriptLiteral(failedUrl)}, ${offlineRetryMs});
</script></body></html>`;
  return `data:text/html;charset=utf-8;base64,${Buffer.from(html, 'utf8').toString('base64')}`;
}

/** Whether `url` is one of the host's own offline pages. */
export function isOfflinePageUrl(url: string): boolean {
  return url.startsWith('data:text/html;charset=utf-8;base64,');
}
