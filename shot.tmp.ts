/*
 * Takes screenshots of the built app against a demo line. It starts the demo and a host on a free
 * port with a temporary data directory, signs in through the keyboard alone, and saves the home
 * screen. Further arguments then run in order as steps on the same page, and the browser, host and
 * demo are closed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { chromium } from '@playwright/test';
import { startDemoLine } from './host/demo-line';
import { startHost } from './host/server';

/**
 * Arguments are width, height, pixel ratio and picture name; the defaults, 960 by 540 at ratio 2,
 * give a picture of 1920 by 1080 pixels.
 */
const [w, h, dpr, name] = [Number(process.argv[2] ?? 960), Number(process.argv[3] ?? 540), Number(process.argv[4] ?? 2), process.argv[5] ?? 'home'];
const dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'vkp-shot-'));
const demo = await startDemoLine();
const host = await startHost({ distDir: nodePath.resolve('dist'), port: 0, dataDir, backendOrigin: demo.backend.origin });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: dpr });
page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
await page.goto(host.url);
await page.getByTestId('login-v2-screen').waitFor({ timeout: 15000 });
const focused = () => page.locator('[data-focused="true"]').getAttribute('data-focus-label');
// Tabs at most 40 times until the code field has focus; a failed lookup counts as null, so tabbing
// goes on.
for (let i = 0; i < 40 && (await focused().catch(() => null)) !== 'v2-Host or provider code'; i++) await page.keyboard.press('Tab');
await page.keyboard.type(demo.code);
await page.keyboard.press('ArrowDown');
await page.keyboard.type(demo.username);
await page.keyboard.press('ArrowDown');
await page.keyboard.type(demo.password);
await page.keyboard.press('Enter');
await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
await page.waitForTimeout(2500);
await page.screenshot({ path: `/tmp/shots/${name}.png` });
console.log('focused:', await focused().catch(() => null));
const extra = process.argv.slice(6);
// For example, "key:Enter" presses Enter, "shot:menu" saves menu.png and "wait:500" pauses for
// half a second.
for (const step of extra) {
  if (step.startsWith('key:')) { await page.keyboard.press(step.slice(4)); await page.waitForTimeout(250); console.log(step, '->', await focused().catch(() => null)); }
  else if (step.startsWith('shot:')) { await page.waitForTimeout(800); await page.screenshot({ path: `/tmp/shots/${step.slice(5)}.png` }); console.log(step, 'focused:', await focused().catch(() => null)); }
  else if (step.startsWith('wait:')) await page.waitForTimeout(Number(step.slice(5)));
}
await browser.close();
await host.close();
await demo.close();
