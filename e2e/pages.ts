import type { Page } from 'playwright-core';
import { DEMO, ORIGIN } from './harness';

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export class WelcomePage {
  constructor(
    private readonly page: Page,
    private readonly origin: string = ORIGIN,
  ) {}
  async open() {
    await this.page.goto(`${this.origin}/`);
    await byTestId(this.page, 'welcome.screen').waitFor();
  }
  async getStarted() {
    await byTestId(this.page, 'welcome.getStarted').click();
    await byTestId(this.page, 'login.screen').waitFor();
  }
}

export class LoginPage {
  constructor(private readonly page: Page) {}
  async signIn(email: string = DEMO.email, password: string = DEMO.password) {
    await byTestId(this.page, 'login.email').fill(email);
    await byTestId(this.page, 'login.password').fill(password);
    await byTestId(this.page, 'login.submit').click();
  }
}

export class MainPage {
  constructor(private readonly page: Page) {}
  async waitForShell() {
    await byTestId(this.page, 'main.screen').waitFor();
  }
  tab(key: 'dashboard' | 'packages' | 'schedule' | 'profile') {
    return byTestId(this.page, `main.tab.${key}`);
  }
}

/** Signs the demo driver in from a first start and waits for the tab shell. */
export async function signInFromStart(page: Page, origin: string = ORIGIN) {
  const welcome = new WelcomePage(page, origin);
  await welcome.open();
  await welcome.getStarted();
  await new LoginPage(page).signIn();
  await new MainPage(page).waitForShell();
}

/** The scanner's list of scanned codes ("Daftar Resi"), opened from its counter. */
export class ScannedListPage {
  constructor(private readonly page: Page) {}
  get dialog() {
    return byTestId(this.page, 'scanner.list');
  }
  async open() {
    await byTestId(this.page, 'scanner.list.open').click();
    await this.dialog.getByText('Daftar Resi').waitFor();
  }
  /** The codes as listed, newest first, read from their "Hapus {code}" buttons. */
  async codes(): Promise<string[]> {
    return this.dialog
      .getByRole('button', { name: /^Hapus (?!semua$|yang )/ })
      .evaluateAll((buttons) =>
        buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/^Hapus /, '')),
      );
  }
  removeButton(code: string) {
    return this.dialog.getByRole('button', { name: `Hapus ${code}` });
  }
  /** Asks to take `code` out and confirms with "Hapus". */
  async remove(code: string) {
    await this.removeButton(code).click();
    await this.dialog.getByText(`Hapus ${code} dari daftar?`).waitFor();
    await byTestId(this.page, 'scanner.list.remove').click();
    await this.removeButton(code).waitFor({ state: 'detached' });
  }
  async close() {
    await byTestId(this.page, 'scanner.list.close').click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}

/**
 * Waits for the page's running finite animations (a dialog fading or sliding
 * in) to end: audits read the page as drawn, and a half-opaque dialog has other colours.
 * The component layer's own animations (a field's label floating up as it
 * takes the focus) change inline styles frame by frame instead of running
 * through the browser's, so the page must also have left its styles alone
 * for a few frames (two seconds at most).
 */
export async function animationsEnded(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // As text: the test runner's compiler would wrap named functions in a helper the page has not.
  await page.evaluate(`new Promise((settled) => {
    const quietMs = 150;
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    const cap = setTimeout(done, 2000);
    let timer = setTimeout(done, quietMs);
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(cap);
      settled();
    }
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
  })`);
}
