// Files page: a file the page makes itself (a CSV as a blob: link it clicks and revokes at once,
// as many pages do), and what the file input answered.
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
