/**
 * Bytes a phone downloads to show the results list: the stand-in service with
 * its demo data serves the built app; Chromium (390×844, device scale 3) opens
 * the home page, taps "MANGIA" and waits until the list and its pictures have
 * arrived. Prints the page's total and the dish pictures' share.
 *
 *     npm run build && npx tsx scripts/results-bytes.ts
 */
import { withStandIn } from './stand-in';

async function main(): Promise<void> {
  await withStandIn('zestra-bytes-', 120_000, async ({ browser, base }) => {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      geolocation: { latitude: 44.4939, longitude: 11.3428 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    const sizes: { url: string; bytes: number }[] = [];
    page.on('response', (response) => {
      void response
        .body()
        .then((body) => sizes.push({ url: response.url(), bytes: body.length }))
        .catch(() => undefined);
    });
    await page.goto('./');
    await page.locator('#home_eat').click();
    await page.locator('#searchresult_results > li').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const rows = await page.locator('#searchresult_results > li').count();
    const pictures = sizes.filter((s) => s.url.includes('/services/pictures/'));
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    const pictureBytes = pictures.reduce((sum, s) => sum + s.bytes, 0);
    console.log(`results: ${rows}, dish pictures: ${pictures.length}`);
    console.log(`dish pictures: ${pictureBytes} B`);
    console.log(`whole page: ${total} B (${sizes.length} responses)`);
  });
}

await main();
