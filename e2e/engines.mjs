// The one small page interface the shared flows are written against, over Playwright's Chromium
// and Puppeteer's Firefox. Everything else (finding by text or label, clicking, waiting) is built
// on top in e2e/host_flows.mjs from these few calls, which both drivers have.
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser, launchFirefox, PHONE_VIEWPORT } from './browser.mjs';

/**
 * Captures what the app hands the browser to download (a link to a blob, clicked), so that both
 * engines can read the file without a download folder.
 */
function captureDownloads() {
  window.__downloads = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download && this.href.startsWith('blob:')) {
      const name = this.download;
      window.__downloads.push(
        fetch(this.href)
          .then((response) => response.arrayBuffer())
          .then((buffer) => ({ name, bytes: Array.from(new Uint8Array(buffer)) })),
      );
      return;
    }
    return click.call(this);
  };
}

function playwrightPage(page) {
  return {
    engine: 'chromium',
    raw: page,
    goto: (url) => page.goto(url),
    reload: () => page.reload(),
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    waitFor: (fn, arg, timeout) => page.waitForFunction(fn, arg, { timeout, polling: 100 }),
    mouse: page.mouse,
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    async pickFile(file, opening) {
      const chooser = page.waitForEvent('filechooser');
      await opening();
      await (await chooser).setFiles(file);
    },
    screenshot: (file) => page.screenshot({ path: file }),
  };
}

function puppeteerPage(page) {
  return {
    engine: 'firefox',
    raw: page,
    goto: (url) => page.goto(url),
    reload: () => page.reload(),
    evaluate: (fn, arg) => page.evaluate(fn, arg),
    waitFor: (fn, arg, timeout) => page.waitForFunction(fn, { timeout, polling: 100 }, arg),
    mouse: {
      move: (x, y, options) => page.mouse.move(x, y, options),
      down: () => page.mouse.down(),
      up: () => page.mouse.up(),
    },
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    async pickFile(file, opening) {
      // Headless Firefox answers the picker's click with a "cancel" at once (it has no dialog to
      // show). The page keeps that click from the input and then hands it the file, with the
      // change event a user's pick brings.
      await page.evaluate(() => {
        const dispatch = HTMLInputElement.prototype.dispatchEvent;
        HTMLInputElement.prototype.dispatchEvent = function (event) {
          if (this.type === 'file' && event.type === 'click') {
            window.__picker = this;
            HTMLInputElement.prototype.dispatchEvent = dispatch;
            return true;
          }
          return dispatch.call(this, event);
        };
      });
      await opening();
      await page.waitForFunction(() => window.__picker !== undefined, { timeout: 20_000 });
      await page.evaluate(
        (name, base64) => {
          const input = window.__picker;
          window.__picker = undefined;
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const picked = new DataTransfer();
          picked.items.add(new File([bytes], name));
          input.files = picked.files;
          input.dispatchEvent(new Event('change'));
        },
        path.basename(file),
        fs.readFileSync(file).toString('base64'),
      );
    },
    screenshot: (file) => page.screenshot({ path: file }),
  };
}

/**
 * A browser of `engine` ('chromium' or 'firefox'). `context()` gives a fresh profile (empty
 * storage) whose `open()` makes a tab of it, already on phone size and catching downloads.
 */
export async function launchEngine(engine) {
  if (engine === 'chromium') {
    const browser = await launchBrowser();
    return {
      async context() {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US' });
        await context.addInitScript(captureDownloads);
        return {
          open: async () => playwrightPage(await context.newPage()),
          close: () => context.close(),
        };
      },
      close: () => browser.close(),
    };
  }
  const browser = await launchFirefox();
  return {
    async context() {
      const context = await browser.createBrowserContext();
      return {
        async open() {
          const page = await context.newPage();
          await page.setViewport(PHONE_VIEWPORT);
          await page.evaluateOnNewDocument(captureDownloads);
          return puppeteerPage(page);
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
