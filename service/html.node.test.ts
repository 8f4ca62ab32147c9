import { escapeHtml, html, joinHtml, renderPage, scriptJson } from './html';

describe('escapeHtml and html', () => {
  it('escapes the five characters that matter in content and quoted attributes', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });

  it('escapes interpolated text but keeps markup built the same way', () => {
    const inner = html`<b>${'<i>'}</b>`;
    expect(html`<p title="${'"q"'}">${inner}${3}</p>`.markup).toBe(
      '<p title="&quot;q&quot;"><b>&lt;i&gt;</b>3</p>',
    );
    expect(joinHtml([html`<li>${'&'}</li>`, html`<li>b</li>`]).markup).toBe(
      '<li>&amp;</li><li>b</li>',
    );
  });
});

describe('scriptJson', () => {
  it.each([
    {
      label: 'a closing script tag',
      value: '</script><script>x()',
      out: '"\\u003c/script\\u003e\\u003cscript\\u003ex()"',
    },
    { label: 'an HTML comment opener', value: '<!--', out: '"\\u003c!--"' },
    { label: 'an ampersand', value: 'a&b', out: '"a\\u0026b"' },
    { label: 'the JavaScript line separators', value: '\u2028\u2029', out: '"\\u2028\\u2029"' },
    { label: 'a plain name', value: 'brevaloBridge', out: '"brevaloBridge"' },
  ])('writes $label so it stays inside the literal', ({ value, out }) => {
    expect(scriptJson(value)).toBe(out);
    expect(JSON.parse(scriptJson(value))).toBe(value);
  });
});

describe('renderPage', () => {
  it('fills text escaped, markup as it is and JSON script-safe', async () => {
    const page = await renderPage('bridge-check.html', {
      bridgeObject: { json: '</script>' },
      frame: html`<p id="f">${'<x>'}</p>`,
    });
    expect(page).toContain('{ "bridgeObject": "\\u003c/script\\u003e" }');
    expect(page).toContain('<p id="f">&lt;x&gt;</p>');
    expect(page).not.toContain('{{');
  });

  it('refuses a page whose placeholder has no value', async () => {
    await expect(renderPage('help.html')).rejects.toThrow(
      'page help.html has no value for {{via}}',
    );
  });
});
