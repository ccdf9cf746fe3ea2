// Upload progress: a photo sent over a slow link shows in the busy indicator how much has gone.
import { test, expect } from './fixtures.ts';
import { roadsFor } from './roads.ts';
import { chooserOf, drawPicture } from './pictures.ts';
import { axeViolations } from './a11y.ts';

test('a profile photo sent over a slow upload shows its progress in the busy indicator', async ({
  page,
  app,
}) => {
  const r = roadsFor(page, app);
  // A user signed in on the demo account: the photo goes to a real account.
  await r.myAccount();
  // Every value the bar takes while the upload runs.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { seen: number[] }).seen = seen;
    new MutationObserver(() => {
      const bar = document.querySelector<HTMLProgressElement>('#loader progress');
      if (bar && seen.at(-1) !== bar.value) seen.push(bar.value);
    }).observe(document.getElementById('loader')!, { subtree: true, childList: true, attributes: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 12 * 1024,
  });

  await page.locator('#page .user-header .photo-popup').click();
  const popup = page.locator('#page #photo-popup');
  const chooser = await chooserOf(page, () => popup.getByRole('button', { name: 'Select a Photo' }).click());
  const upload = page.waitForRequest((req) => req.postData()?.includes('update_user_image') ?? false);
  await chooser.setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await drawPicture(page, 'image/png', 900, 600),
  });
  const size = (await upload).postDataBuffer()!.length;
  expect(size).toBeGreaterThan(30 * 1024);

  const bar = page.locator('#loader').getByRole('progressbar', { name: 'Uploading' });
  await expect(bar).toBeVisible();
  await expect(page.locator('#loader .loader-progress')).toHaveText(/^Uploading \d{1,3} %$/);
  await expect.poll(() => bar.evaluate((el: HTMLProgressElement) => el.value)).toBeGreaterThan(0);
  // Nothing in the indicator fails axe-core while it shows.
  const inLoader = (await axeViolations(page)).filter((v) => v.nodes.some((n) => n.startsWith('#loader')));
  expect(inLoader).toEqual([]);

  // The upload ends as before: the stored photo on show, the indicator and its bar gone.
  await expect(page.locator('#page .user-header .img-profile')).toHaveAttribute(
    'style',
    /\/media\/uploads\/[0-9a-f]{32}\.png/,
    { timeout: 30_000 },
  );
  await expect(page.locator('html.is-busy')).toHaveCount(0);
  await expect(page.locator('#loader')).toBeHidden();
  await expect(page.locator('#loader .loader-progress')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
  // Several steps between the first and the last, rising.
  expect(seen.filter((v) => v > 0 && v < 100).length).toBeGreaterThanOrEqual(2);
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
});
