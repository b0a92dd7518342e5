/*
 * Measures page load: a headless Chromium opens the previewed build four times, each in a new
 * phone-sized context with the cache off and the CPU slowed four times. After the load event it
 * prints the navigation milestones, the marks in window.__T when the page has them, and the start
 * and end of the listed resources, in milliseconds.
 */
import { preview } from 'vite';
import { chromium } from 'playwright-core';
const server = await preview({ root: '/work/wt/firstnote', logLevel: 'error', preview: { port: 0, host: '127.0.0.1' } });
const base = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
for (let run = 0; run < 4; run++) {
  const context = await browser.newContext({ viewport: { width: 320, height: 650 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  await context.addInitScript(() => { if (!localStorage.getItem('first')) localStorage.setItem('first', '9'); });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Both settings act from the moment they are sent, so they come before goto.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base, { waitUntil: 'load' });
  const r = await page.evaluate(() => ({ T: window.__T?.map(([k, v]) => `${k.replace(/\(.*/, '')} ${v.toFixed(0)}`).join(', '), nav: performance.getEntriesByType('navigation')[0].toJSON(), res: performance.getEntriesByType('resource').map((e) => `${e.name.split('/').pop()} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`).join(' ') }));
  console.log(`dcl ${r.nav.domContentLoadedEventEnd.toFixed(0)} interactive ${r.nav.domInteractive.toFixed(0)} resp ${r.nav.responseEnd.toFixed(0)} | ${r.T}\n   ${r.res}`);
  await context.close();
}
await browser.close(); server.httpServer.close();
