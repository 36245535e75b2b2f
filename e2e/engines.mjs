// The one small page interface the shared flows are written against, over Playwright's Chromium
// and Puppeteer's Firefox. Everything else (finding by text or label, clicking, waiting) is built
// on top in e2e/host_flows.mjs from these few calls, which both drivers have.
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
      // Firefox opens no chooser headless; the picker's input takes the file as it waits.
      await opening();
      const input = await page.waitForSelector('input[type="file"]');
      await input.uploadFile(file);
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
