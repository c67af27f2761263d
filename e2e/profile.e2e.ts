import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { DEMO, newContext, ORIGIN } from './harness';
import { byTestId, MainPage, signInFromStart } from './pages';
import { assertNotSentBeforeScheduleTab, seededBackendAndBrowser } from './suite';

const field = (page: Page, name: string) => byTestId(page, `profile.${name}`);

/** Opens the profile tab and waits until the stored record has filled the form. */
async function openProfile(page: Page) {
  await new MainPage(page).tab('profile').click();
  await byTestId(page, 'profile.screen').waitFor();
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('[data-testid="profile.name"]')?.value !== '',
  );
}

/** Every POST to the profile update endpoint the page sends from now on. */
function recordUpdates(page: Page): Request[] {
  const updates: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/update_profile')) {
      updates.push(request);
    }
  });
  return updates;
}

describe('profile tab', () => {
  const shared = seededBackendAndBrowser();

  test('shows the demo driver, saves a new phone number, and keeps it after a reload', async () => {
    const { context, page, outsideRequests } = await newContext(shared.browser);
    await signInFromStart(page);
    await openProfile(page);
    assert.equal(await field(page, 'name').inputValue(), DEMO.name);
    assert.equal(await field(page, 'email').inputValue(), DEMO.email);
    assert.equal(await field(page, 'phone').inputValue(), '081234567890');
    assert.equal(await field(page, 'password').inputValue(), '');
    // The seed has no picture for the demo driver.
    await byTestId(page, 'profile.avatar.icon').waitFor();

    const updates = recordUpdates(page);
    await field(page, 'phone').fill('089911112222');
    // A confirmation without a new password is not sent.
    await field(page, 'confirmPassword').fill('left over');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/update_profile'));
    await byTestId(page, 'profile.save').click();
    assert.equal((await reply).status(), 200);
    const bar = byTestId(page, 'messageBar.success');
    await bar.waitFor();
    assert.equal(await bar.textContent(), 'Profil berhasil diperbarui');
    assert.equal(updates.length, 1);
    assert.deepEqual(updates[0].postDataJSON(), {
      name: DEMO.name,
      email: DEMO.email,
      no_telp: '089911112222',
    });
    assert.equal(await field(page, 'confirmPassword').inputValue(), '');
    assert.equal(await field(page, 'phone').inputValue(), '089911112222');

    await page.reload();
    await new MainPage(page).waitForShell();
    await openProfile(page);
    assert.equal(await field(page, 'phone').inputValue(), '089911112222');
    // The backend holds it too, not only the stored record.
    const token = await shared.backend.signIn();
    const profile = await fetch(`${ORIGIN}/api/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(
      ((await profile.json()) as { user: { no_telp: string } }).user.no_telp,
      '089911112222',
    );
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('a short new password shows its message and sends nothing', async () => {
    const { context, page } = await newContext(shared.browser);
    await signInFromStart(page);
    await openProfile(page);
    await field(page, 'password').fill('short');
    await field(page, 'confirmPassword').fill('short');
    await byTestId(page, 'profile.save').click();
    const error = byTestId(page, 'profile.password.error');
    await error.waitFor();
    assert.equal((await error.innerText()).trim(), 'Kata sandi minimal 8 karakter');
    assert.equal(await byTestId(page, 'profile.confirmPassword.error').count(), 0);
    assert.equal(await field(page, 'password').inputValue(), 'short');
    await assertNotSentBeforeScheduleTab(page, shared.backend, {
      from: 'POST /api/login_driver',
      unwanted: 'POST /api/update_profile',
    });
    await context.close();
  });

  for (const reloadFirst of [true, false]) {
    test(`"Keluar" returns to the welcome screen${reloadFirst ? ', which a reload keeps,' : ''} and back does not re-enter`, async () => {
      const { context, page, outsideRequests } = await newContext(shared.browser);
      await signInFromStart(page);
      await openProfile(page);
      const signOut = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
      await byTestId(page, 'profile.logout').click();
      assert.equal((await signOut).status(), 200);
      await byTestId(page, 'welcome.screen').waitFor();
      assert.equal(await byTestId(page, 'main.screen').count(), 0);

      if (reloadFirst) {
        await page.reload();
        await byTestId(page, 'welcome.screen').waitFor();
        assert.equal(await byTestId(page, 'main.screen').count(), 0);
      }

      // The welcome screen is the only page: back leaves the app instead of re-entering it.
      await page.goBack();
      assert.equal(page.url(), 'about:blank');
      assert.deepEqual(outsideRequests, []);
      await context.close();
    });
  }
});
