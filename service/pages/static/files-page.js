// Files page: files the page makes itself (a CSV as a blob: link it clicks and revokes at once,
// as many pages do; a small PDF it opens as a blob: page), and what the file input answered.
(function () {
  'use strict';
  const csv = 'gtin,quantity\r\n04912345678904,120\r\n';

  document.getElementById('blob-csv-btn').addEventListener('click', function () {
    const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'stock-blob.csv';
    link.click();
    URL.revokeObjectURL(url);
  });

  // A one-page PDF with one line of text, offsets computed so that readers accept it.
  function pdf() {
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R ' +
        '/Resources << /Font << /F1 5 0 R >> >> >>',
      null,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    const text = 'BT /F1 18 Tf 24 72 Td (Stock report) Tj ET';
    objects[3] = '<< /Length ' + text.length + ' >>\nstream\n' + text + '\nendstream';
    let out = '%PDF-1.4\n';
    const offsets = [];
    objects.forEach(function (body, n) {
      offsets.push(out.length);
      out += n + 1 + ' 0 obj\n' + body + '\nendobj\n';
    });
    const xref = out.length;
    out += 'xref\n0 ' + (objects.length + 1) + '\n0000000000 65535 f \n';
    offsets.forEach(function (offset) {
      out += String(offset).padStart(10, '0') + ' 00000 n \n';
    });
    out += 'trailer\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\n';
    out += 'startxref\n' + xref + '\n%%EOF\n';
    return out;
  }

  document.getElementById('blob-pdf-btn').addEventListener('click', function () {
    const url = URL.createObjectURL(new Blob([pdf()], { type: 'application/pdf' }));
    location.href = url;
  });

  const input = document.getElementById('capture-input');
  const result = document.getElementById('capture-result');
  input.addEventListener('change', function () {
    const file = input.files && input.files[0];
    result.textContent = file ? '選択: ' + file.name + ' (' + file.size + ' bytes)' : '未選択';
  });
  // Chromium's answer when nothing was picked: the input works again.
  input.addEventListener('cancel', function () {
    result.textContent = 'キャンセル (cancelled)';
  });
})();
