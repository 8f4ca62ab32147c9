// Links check: the two documents this page makes itself, each opened as many service pages open
// a generated file, in a new window (the app loads it in its one view); and a note that the page
// is still there a while after its link to the foreign server's redirect.
(function () {
  'use strict';
  // The smallest PDF a viewer shows: one empty page.
  const pdf = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n');
  const page =
    '<!doctype html><meta charset="utf-8"><title>blob page</title>' +
    '<h1 id="blob-page-title">このページで作ったページ (a page made by the page)</h1>';
  function open(text, type) {
    window.open(URL.createObjectURL(new Blob([text], { type: type })), '_blank');
  }
  document.getElementById('blob-pdf-btn').addEventListener('click', function () {
    open(pdf, 'application/pdf');
  });
  document.getElementById('blob-page-btn').addEventListener('click', function () {
    open(page, 'text/html');
  });
  // A page the view has left runs no more timers: this line shows only if the redirect to a
  // phone number led nowhere and the page stayed.
  const redirect = document.getElementById('foreign-redirect-link');
  if (redirect !== null) {
    redirect.addEventListener('click', function () {
      setTimeout(function () {
        document.getElementById('redirect-status').textContent =
          'このページのまま (still on this page)';
      }, 2000);
    });
  }
})();
