/*
 * Drives a phone-sized Chromium through a locally served app and saves a numbered screenshot after
 * each click. The first argument picks the demo account, or a signed-out visit if it matches none;
 * the others are click targets, taken in order.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:3123';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'pt-BR' });
const page = await ctx.newPage();
const accts = { user: ['consumidor@klo.app','USER'], rep: ['representante@klo.app','REPRESENTATIVE'], seller: ['vendedor@klo.app','SELLER'], shop: ['anunciante@klo.app','SHOPMAN'] };
const [who, ...clicks] = process.argv.slice(2);
await page.goto(base + '/home');
if (accts[who]) {
  const r = await page.request.get(base + '/api/login', { headers: { email: accts[who][0], password: 'klo123', usertype: accts[who][1] } });
  const { token } = await r.json();
  // Storage belongs to an origin, so `/home` is opened first; loading it again starts the app with
  // this token.
  await page.evaluate((t) => { localStorage.clear(); localStorage.setItem('CapacitorStorage.access_token', t); }, token);
  await page.goto(base + '/home');
}
await page.waitForTimeout(1500);
let i = 0;
for (const c of clicks) {
  if (c.startsWith('@')) { await page.locator(c.slice(1)).first().click(); }
  else await page.getByText(c, { exact: true }).first().click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `/tmp/shots/${who}-${i++}.png` });
}
await b.close();
