// The browser the benches drive: Debian's Chromium, headless, and the phone it stands for.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

/** A phone held sideways as the app is sized for, its page in Chinese. */
export const PHONE = {
  viewport: { width: 320, height: 650 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
};

/** Chromium with no GPU (none on the bench machines), and any more switches a bench needs. */
export function launchChromium(args = []) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium package.');
  return chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', ...args] });
}
