import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, newContext } from './harness';
import { byTestId, LoginPage, MainPage, signInFromStart, WelcomePage } from './pages';
import { seededBackendAndBrowser } from './suite';

describe('start-up and sign-in', () => {
  const shared = seededBackendAndBrowser();

  test('a first start shows the welcome screen, and back from login returns to it', async () => {
    const { context, page, outsideRequests } = await newContext(shared.browser);
    const welcome = new WelcomePage(page);
    await welcome.open();
    assert.equal(await page.title(), 'Kelvora Mobile');
    await page.getByText('Delivery Partner').waitFor();
    await welcome.getStarted();
    await page.goBack();
    await byTestId(page, 'welcome.screen').waitFor();
    assert.equal(await byTestId(page, 'login.screen').count(), 0);
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });

  test('a wrong password shows the backend message in the red bar and keeps the fields', async () => {
    const { context, page } = await newContext(shared.browser);
    const welcome = new WelcomePage(page);
    await welcome.open();
    await welcome.getStarted();
    await new LoginPage(page).signIn('driver@kelvora.test', 'wrong-password');
    const bar = byTestId(page, 'messageBar.failure');
    await bar.waitFor();
    assert.equal(await bar.textContent(), 'Email atau kata sandi salah');
    assert.equal(await byTestId(page, 'login.email').inputValue(), 'driver@kelvora.test');
    await context.close();
  });

  test('the demo driver lands on Beranda, stays signed in on reload, and back never returns to sign-in', async () => {
    const { context, page, outsideRequests } = await newContext(shared.browser);
    await signInFromStart(page);
    await new MainPage(page).tab('dashboard').getByText('Beranda').waitFor();
    // The dashboard's own load has to be over, or its answer would be the one awaited below.
    await byTestId(page, 'dashboard.greeting.name').waitFor();
    // Its body is read as soon as it is in: the browser may let go of it later.
    const profile = page
      .waitForResponse((r) => r.url().endsWith('/api/profile'))
      .then(async (r) => ({ status: r.status(), text: await r.text() }));
    const profileRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/profile')) profileRequests.push(r.headers().authorization ?? '');
    });
    const refusedScripts: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusedScripts.push(message.text());
    });
    await page.reload();
    await new MainPage(page).waitForShell();
    assert.equal((await profile).status, 200);
    assert.match((await profile).text, /Budi Santoso/);
    // Start-up asks for the profile before the first screen is drawn, and the
    // dashboard draws that one answer instead of asking again.
    await byTestId(page, 'dashboard.greeting.name').getByText(DEMO.name).waitFor();
    assert.deepEqual(refusedScripts, []);
    assert.equal(profileRequests.length, 1);
    assert.match(profileRequests[0], /^Bearer ./);

    // The tab shell is the only page: back leaves the app instead of showing sign-in again.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    assert.deepEqual(outsideRequests, []);
    await context.close();
  });
});
