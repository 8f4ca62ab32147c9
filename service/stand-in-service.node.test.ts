import { startForeignSite } from './foreign-site';
import { startStandInService, type StandInService } from './stand-in-service';
import { portFromText, StandInOptionError } from './stand-in-options';

const base = '/deadstock/sorvendipharmacy/';

// The opening tag of the element with `id`, or undefined when the page has none.
function tagWithId(page: string, id: string): string | undefined {
  return new RegExp(`<[a-z]+\\b[^>]*\\bid="${id}"[^>]*>`).exec(page)?.[0];
}

describe('the stand-in service over HTTP', () => {
  let service: StandInService;
  const url = (path: string) => service.origin + base + path;
  const get = (path: string, init: RequestInit = {}) =>
    fetch(url(path), { redirect: 'manual', ...init });
  const postForm = (path: string, form: Record<string, string>, cookie?: string) =>
    get(path, {
      method: 'POST',
      body: new URLSearchParams(form),
      headers: cookie === undefined ? {} : { cookie },
    });
  const postReport = (body: string, contentType = 'application/json') =>
    get('api/mobile-log', { method: 'POST', body, headers: { 'content-type': contentType } });

  beforeAll(async () => {
    service = await startStandInService({ foreignOrigin: 'http://127.0.0.1:9' });
  });
  afterAll(async () => {
    await service.close();
  });

  it('listens on loopback at the origin it gives', () => {
    expect(service.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each<{ label: string; path: string; tags: Readonly<Record<string, RegExp>> }>([
    {
      label: 'the start page',
      path: '',
      tags: {
        'blank-link': /target="_blank"/,
        'open-window-btn': /<button/,
        'new-sheet-link': /href="\/deadstock\/sorvendipharmacy\/sheets\/new"/,
        'login-link': /href="\/deadstock\/sorvendipharmacy\/login"/,
        'logout-form': /method="post" action="[^"]*\/logout"/,
        'session-user': /data-user=""/,
      },
    },
    {
      label: 'the login page',
      path: 'login',
      tags: {
        'login-form': /method="post"/,
        user_id: /name="user_id"/,
        password: /name="password" type="password"/,
      },
    },
    {
      label: 'the new-sheet page',
      path: 'sheets/new',
      tags: {
        'barcode-section': /style="display: none"/,
        'barcode-scan-btn': /<button/,
        'scan-raw': /<dd/,
        'scan-source': /<dd/,
        'scan-detail': /<code/,
      },
    },
    {
      label: 'the scanner page',
      path: 'static/gs1_scanner.html',
      tags: { cameraBtn: /<button/, preview: /<video/, 'status-log': /<ol/ },
    },
    {
      label: 'the files page',
      path: 'files',
      tags: {
        'attachment-link': /href="\/deadstock\/sorvendipharmacy\/files\/stock\.csv"/,
        'download-link': /\sdownload="stock-download\.csv"/,
        'data-link': /href="data:text\/csv;/,
        'blob-csv-btn': /<button/,
        'capture-input': /type="file" accept="image\/\*" capture="environment"/,
      },
    },
    {
      label: 'the bridge-check page',
      path: 'bridge-check',
      tags: { 'foreign-frame': /src="http:\/\/127\.0\.0\.1:9\/"/, 'main-bridge-status': /<strong/ },
    },
    {
      label: 'the links-check page',
      path: 'links-check',
      tags: {
        'entry-form':
          /method="post"\s+action="\/deadstock\/sorvendipharmacy\/entries"\s+target="_blank"/,
        'entry-item': /name="item"/,
        'blob-pdf-btn': /<button/,
        'blob-page-btn': /<button/,
        'tel-link': /href="tel:\+81312345678"/,
        'foreign-redirect-link': /href="http:\/\/127\.0\.0\.1:9\/to-tel"/,
      },
    },
  ])('serves $label with the elements pages and tests rely on', async ({ path, tags }) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    for (const [id, shape] of Object.entries(tags)) {
      expect(tagWithId(page, id) ?? `no element with id ${id}`).toMatch(shape);
    }
  });

  it('writes the bridge object name into the pages as a JSON literal', async () => {
    for (const path of ['sheets/new', 'static/gs1_scanner.html']) {
      expect(await (await get(path)).text()).toContain('"bridgeObject": "brevaloBridge"');
    }
  });

  it.each([
    { label: 'the site root', path: '/' },
    { label: 'the base path without its slash', path: '/deadstock/sorvendipharmacy' },
  ])('redirects $label to the start page', async ({ path }) => {
    const response = await fetch(service.origin + path, { redirect: 'manual' });
    expect([response.status, response.headers.get('location')]).toEqual([302, base]);
  });

  it.each([
    { label: 'the decoder script', path: 'vendor/zxing-wasm/index.js', type: /javascript/ },
    { label: 'the decoder wasm', path: 'vendor/zxing-wasm/zxing_reader.wasm', type: /wasm/ },
    { label: 'the scanner script', path: 'static/gs1-scanner.js', type: /javascript/ },
  ])('serves $label itself', async ({ path, type }) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
  });

  it.each([
    {
      label: 'as an attachment',
      path: 'files/stock.csv',
      disposition: 'attachment; filename="stock.csv"',
    },
    {
      label: 'inline, for a download link',
      path: 'files/stock.csv?inline=1',
      disposition: 'inline',
    },
  ])('serves the stock CSV $label', async ({ path, disposition }) => {
    const response = await get(path);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe(disposition);
    expect(await response.text()).toContain('04912345678904,アムロジピン錠5mg,120');
  });

  it('answers 404 for what it does not have', async () => {
    expect((await get('static/missing.js')).status).toBe(404);
    expect((await get('vendor/zxing-wasm/index.d.ts')).status).toBe(404);
  });

  it('escapes what the help page echoes', async () => {
    const page = await (await get('help?via=%3Cscript%3Ex%3C/script%3E')).text();
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(page).not.toContain('<script>x');
  });

  describe('login and logout', () => {
    it('logs in with a right password: an HttpOnly, SameSite=Lax cookie and the start page', async () => {
      const response = await postForm('login', { user_id: 'demo', password: 'demo-pass' });
      expect([response.status, response.headers.get('location')]).toEqual([303, base]);
      const [cookie] = response.headers.getSetCookie();
      expect(cookie).toMatch(/^sorvendi_session=[\w-]+;/);
      expect(cookie).toContain('HttpOnly');
      expect(cookie).toContain('SameSite=Lax');
      expect(cookie).toContain(`Path=${base}`);

      const start = await (await get('', { headers: { cookie: cookie!.split(';')[0]! } })).text();
      expect(tagWithId(start, 'session-user')).toContain('data-user="demo"');
    });

    it.each([
      { label: 'a wrong password', user_id: 'demo', password: 'Demo-pass' },
      { label: 'an unknown user', user_id: 'nobody', password: 'demo-pass' },
      { label: 'an empty form', user_id: '', password: '' },
    ])('shows the form again with a message for $label', async ({ user_id, password }) => {
      const response = await postForm('login', { user_id, password });
      expect(response.status).toBe(401);
      expect(response.headers.getSetCookie()).toEqual([]);
      const page = await response.text();
      expect(tagWithId(page, 'login-form')).toBeDefined();
      expect(page).toMatch(/id="login-message"[^>]*>[^<]*wrong user id or password/);
    });

    it('never echoes the password and escapes the user id it puts back', async () => {
      const page = await (
        await postForm('login', { user_id: '"><b>x', password: 'secret-Zq81' })
      ).text();
      expect(page).not.toContain('secret-Zq81');
      expect(tagWithId(page, 'user_id')).toContain('value="&quot;&gt;&lt;b&gt;x"');
    });

    it('ends the session on logout, clears the cookie and returns to the start page', async () => {
      const login = await postForm('login', { user_id: 'demo', password: 'demo-pass' });
      const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!;

      const logout = await postForm('logout', {}, cookie);
      expect([logout.status, logout.headers.get('location')]).toEqual([303, base]);
      expect(logout.headers.getSetCookie()[0]).toMatch(
        /^sorvendi_session=;.*Expires=Thu, 01 Jan 1970/,
      );

      // The old token is dead even if a client kept sending it.
      const start = await (await get('', { headers: { cookie } })).text();
      expect(tagWithId(start, 'session-user')).toContain('data-user=""');
    });
  });

  describe('stock entries', () => {
    it('keeps each posted entry and shows it, newest first, escaped', async () => {
      await postForm('entries', { item: 'first' });
      const response = await postForm('entries', { item: '  <b>second</b> ' });
      expect(response.status).toBe(200);
      const page = await response.text();
      expect(page).toContain('<strong id="entry-made">&lt;b&gt;second&lt;/b&gt;</strong>');
      const listed = [...page.matchAll(/<li class="entry">([^<]*)<\/li>/g)].map((m) => m[1]);
      expect(listed.slice(0, 2)).toEqual(['&lt;b&gt;second&lt;/b&gt;', 'first']);
      expect(await (await get('entries')).text()).toContain('<li class="entry">first</li>');
    });

    it('refuses an empty entry and keeps nothing for it', async () => {
      const before = await (await get('entries')).text();
      const response = await postForm('entries', { item: '   ' });
      expect(response.status).toBe(400);
      expect(await (await get('entries')).text()).toBe(before);
    });
  });

  describe('the log endpoint', () => {
    const report = (event: string, meta: object = {}) =>
      JSON.stringify({ event, device_id: 'dev-1', meta });

    it('keeps every report in arrival order and answers 204', async () => {
      const before = service.reports().length;
      for (const event of ['app_start', 'hybridscan_start', 'hybridscan_hit']) {
        const response = await postReport(report(event, { n: event.length }));
        expect(response.status).toBe(204);
      }
      const kept = service.reports().slice(before);
      expect(kept.map((r) => r.event)).toEqual(['app_start', 'hybridscan_start', 'hybridscan_hit']);
      expect(kept[0]).toEqual({ event: 'app_start', device_id: 'dev-1', meta: { n: 9 } });

      const listed = (await (await get('api/mobile-log/reports')).json()) as unknown[];
      expect(listed).toEqual(service.reports());
    });

    it.each([
      { label: 'no event', body: JSON.stringify({ device_id: 'd', meta: {} }) },
      { label: 'no meta', body: JSON.stringify({ event: 'e', device_id: 'd' }) },
      {
        label: 'meta that is no object',
        body: JSON.stringify({ event: 'e', device_id: 'd', meta: 1 }),
      },
      { label: 'broken JSON', body: '{"event":' },
      { label: 'a text body', body: report('x'), contentType: 'text/plain' },
    ])('refuses a report with $label and keeps nothing', async ({ body, contentType }) => {
      const before = service.reports().length;
      expect((await postReport(body, contentType)).status).toBe(400);
      expect(service.reports()).toHaveLength(before);
    });

    it('lists the reports as escaped HTML', async () => {
      await postReport(report('<img src=x>', { note: '</code><script>' }));
      const page = await (await get('api/mobile-log/view')).text();
      expect(page).toContain('<td class="event">&lt;img src=x&gt;</td>');
      expect(page).toContain('&lt;/code&gt;&lt;script&gt;');
      expect(page).not.toContain('<img src=x>');
    });
  });
});

describe("the foreign site's redirect", () => {
  it('sends a page on to a phone number', async () => {
    const foreign = await startForeignSite();
    try {
      const response = await fetch(`${foreign.origin}/to-tel`, { redirect: 'manual' });
      expect(response.status).toBe(302);
      expect(response.headers.get('location')).toBe('tel:+81312345678');
    } finally {
      await foreign.close();
    }
  });
});

describe('the stand-in service options', () => {
  it.each([
    ['0', 0],
    ['8787', 8787],
    ['65535', 65535],
    ['65536', undefined],
    ['123456', undefined],
    ['-1', undefined],
    ['80x', undefined],
    ['1e3', undefined],
    [' 80', undefined],
    ['', undefined],
  ])('reads the port text %j as %p', (text, port) => {
    expect(portFromText(text)).toBe(port);
  });

  it('keeps only the newest reports past its cap', async () => {
    const service = await startStandInService({ maxReports: 2 });
    try {
      for (const event of ['a', 'b', 'c']) {
        await fetch(`${service.origin}${base}api/mobile-log`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ event, device_id: 'd', meta: {} }),
        });
      }
      expect(service.reports().map((r) => r.event)).toEqual(['b', 'c']);
    } finally {
      await service.close();
    }
  });

  it('takes its users, bridge object name and port from the options', async () => {
    const probe = await startStandInService();
    const port = Number(new URL(probe.origin).port);
    await probe.close();

    const service = await startStandInService({
      port,
      users: { pharmacist: 'p-1' },
      bridgeObject: 'otherBridge',
    });
    try {
      expect(service.origin).toBe(`http://127.0.0.1:${port}`);
      const login = (user_id: string, password: string) =>
        fetch(`${service.origin}${base}login`, {
          method: 'POST',
          body: new URLSearchParams({ user_id, password }),
          redirect: 'manual',
        });
      expect((await login('pharmacist', 'p-1')).status).toBe(303);
      expect((await login('demo', 'demo-pass')).status).toBe(401);
      const sheet = await (await fetch(`${service.origin}${base}sheets/new`)).text();
      expect(sheet).toContain('"bridgeObject": "otherBridge"');
      const check = await (await fetch(`${service.origin}${base}bridge-check`)).text();
      expect(tagWithId(check, 'foreign-frame-missing')).toBeDefined();
    } finally {
      await service.close();
    }
  });

  it.each([
    { label: 'a bridge object name that is no identifier', options: { bridgeObject: 'a"];x' } },
    { label: 'a foreign origin with a path', options: { foreignOrigin: 'http://127.0.0.1:9/x' } },
    { label: 'a foreign origin that is no URL', options: { foreignOrigin: '127.0.0.1:9' } },
    { label: 'a foreign origin of another scheme', options: { foreignOrigin: 'file:///etc' } },
    { label: 'no users', options: { users: {} } },
    { label: 'a port that is no TCP port', options: { port: 70000 } },
    { label: 'a report cap of zero', options: { maxReports: 0 } },
  ])('refuses $label before listening', async ({ options }) => {
    await expect(startStandInService(options)).rejects.toThrow(StandInOptionError);
  });
});
