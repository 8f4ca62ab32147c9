// The stand-in's links check through the whole preview, as a user taps it: a stock entry posted
// to a new window is made and shown in the one view; a page the page made itself (blob:) shows
// there too; a phone link goes to another app; a foreign server's redirect to a phone number is
// dropped, and the page stays where it was.

import { PreviewProcess, profilePerTest } from './preview-process';

const profile = profilePerTest();

async function openLinksCheck() {
  const preview = await PreviewProcess.start(['--profile', profile.path]);
  await preview.waitFor(/^load: main \S+\/sorvendipharmacy\/$/);
  const start = await preview.page(/\/sorvendipharmacy\/$/);
  await start.click('#links-check-link');
  const loaded = await preview.waitFor(/^load: main \S+\/links-check$/);
  const page = await preview.page(/\/links-check$/);
  return { preview, page, from: loaded.index };
}

describe('the links check in the preview', () => {
  it('makes the entry a targeted form posts, and shows it in the same view', async () => {
    const { preview, page, from } = await openLinksCheck();
    await page.fill('#entry-item', 'テスト錠 100mg (window)');
    await page.click('#entry-submit');
    await preview.waitFor(/^load: main \S+\/entries$/, from);
    expect(await page.textContent('#entry-made')).toBe('テスト錠 100mg (window)');
    expect(await preview.pageUrls()).toEqual([page.url()]);
  });

  it('shows a page the page made itself (blob:) in the same view', async () => {
    const { preview, page, from } = await openLinksCheck();
    await page.click('#blob-page-btn');
    await preview.waitFor(/^window: main: "blob:\S+" loads in the same view$/, from);
    await page.waitForSelector('#blob-page-title');
    expect(page.url()).toMatch(/^blob:/);
  });

  it.each([
    {
      label: "a phone link of the service's page to another app",
      control: '#tel-link',
      line: /^link out: main: "tel:\+81312345678" goes to another app \(none here\)$/,
    },
    {
      label: "a foreign server's redirect to a phone number nowhere",
      control: '#foreign-redirect-link',
      line: /^link out: main: dropped "tel:\+81312345678" \(redirect\)$/,
    },
  ])('sends $label', async ({ control, line }) => {
    const { preview, page, from } = await openLinksCheck();
    const before = page.url();
    await page.click(control);
    await preview.waitFor(line, from);
    expect(preview.matching(/^link out: /)).toHaveLength(1);
    expect(page.url()).toBe(before);
    if (control === '#foreign-redirect-link') {
      // The page's own word that it is still there, as the device flow reads it.
      await page.waitForSelector('#redirect-status:text("still on this page")');
    }
  });
});
