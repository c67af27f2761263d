/*
 * Checks that the screens stay readable and usable on small phones and at 200 % zoom. One part
 * walks through screens and dialogs, runs a detector inside the page at each stop, and gathers the
 * findings under the screen's name, so that one failure reports them all. The other parts measure
 * single promises: that the message bar leaves the form buttons free, and that field hints are not
 * cut. All use one seeded backend and browser, while each test has its own context, given the test
 * clock before its page is opened and closed even when a step throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { fakeCameraArgs } from './fakeCamera';
import { installTestClock, ORIGIN } from './harness';
import { animationsEnded, byTestId, MainPage, signInFromStart } from './pages';
import { seededBackendAndBrowser } from './suite';

/** A 390 x 844 phone at 200 % browser zoom: the page lays out in half the CSS pixels. */
const ZOOMED = { width: 195, height: 422 };

/**
 * `rule` names the kind of defect, `target` is the nearest test id or, without one, the tag name,
 * and `detail` holds the text concerned or the element found in the way.
 */
type Finding = { rule: string; target: string; detail: string };

/**
 * Everything that makes a page unreadable at a large text size, as drawn:
 * - a word broken inside itself (its range has more than one client rectangle),
 * - text cut off by a box that does not scroll, or out of the window's width,
 * - two texts drawn over each other,
 * - a control outside its dialog, or one that cannot be scrolled to and tapped.
 * Texts that the screens end with an ellipsis after one or two lines are left
 * to do so. With a dialog open only the dialog is looked at.
 */
async function layoutFindings(page: Page): Promise<Finding[]> {
  // As text: the test runner's compiler would wrap named functions in a helper the page has not.
  return page.evaluate(`(() => {
    const found = [];
    const width = window.innerWidth;
    const shown = (element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"]');
    // The toolkit's dialogs carry no role: the scanner's list is found by its surface's test id.
    const dialogs = Array.from(
      document.querySelectorAll('[role="dialog"],[aria-modal="true"],[data-testid="scanner.list-surface"]'),
    ).filter(shown);
    const root = dialogs.at(-1) ?? document.body;
    const name = (element) =>
      element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName.toLowerCase();
    const ellipsised = (element) => {
      for (let at = element; at && at !== root; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis') return true;
      }
      return false;
    };
    const scrolls = (value) => value === 'auto' || value === 'scroll';
    const clips = (value) => value !== 'visible';
    // The axes along which something between the element and \`top\` scrolls: there it may lie outside and be scrolled to.
    const scrolledAxes = (element, top) => {
      const axes = { x: false, y: false };
      for (let at = element.parentElement; at && at !== top; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (scrolls(style.overflowX)) axes.x = true;
        if (scrolls(style.overflowY)) axes.y = true;
      }
      return axes;
    };
    // The part of a rectangle that the boxes around \`element\` let show.
    const visiblePart = (element, rect) => {
      let { left, top, right, bottom } = rect;
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const frame = at.getBoundingClientRect();
        if (clips(style.overflowX)) {
          left = Math.max(left, frame.left);
          right = Math.min(right, frame.right);
        }
        if (clips(style.overflowY)) {
          top = Math.max(top, frame.top);
          bottom = Math.min(bottom, frame.bottom);
        }
      }
      return { left, top, right, bottom };
    };
    const barOrIcon = (element) =>
      element.closest('[data-testid="messageBar"]') !== null ||
      getComputedStyle(element).fontFamily.includes('material-community');
    const boxes = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const element = node.parentElement;
      if (!element || !node.textContent.trim() || !shown(element)) continue;
      if (element.closest('[data-testid="messageBar"]')) continue;
      const cut = ellipsised(element);
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = node.textContent.trim().slice(0, 40);
      if (!cut && !barOrIcon(element)) {
        for (const word of node.textContent.matchAll(/\\S+/g)) {
          const part = document.createRange();
          part.setStart(node, word.index);
          part.setEnd(node, word.index + word[0].length);
          const rects = Array.from(part.getClientRects()).filter((rect) => rect.width > 0.5);
          if (rects.length > 1) found.push({ rule: 'broken-word', target: name(element), detail: word[0] });
        }
      }
      if (!cut) {
        if ((box.left < -1 || box.right > width + 1) && !scrolledAxes(element, null).x) {
          found.push({ rule: 'off-window', target: name(element), detail: text });
        }
        for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
          if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
          const frame = at.getBoundingClientRect();
          const outX = clips(style.overflowX) && (box.left < frame.left - 1 || box.right > frame.right + 1);
          const outY = clips(style.overflowY) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1);
          if (outX || outY) {
            found.push({ rule: 'cut-off', target: name(element), detail: text + ' in ' + name(at) });
            break;
          }
        }
      }
      const rects = Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0.5)
        .map((rect) => visiblePart(element, rect))
        .filter((rect) => rect.right > rect.left && rect.bottom > rect.top);
      boxes.push({ element, text, rects });
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // An outlined field draws its label twice, to cross-fade between resting and raised.
        const label = (box) => box.element.closest('[data-testid$="-label-active"],[data-testid$="-label-inactive"]');
        if (label(a) && label(b) && a.text === b.text) continue;
        const hit = a.rects.some((p) =>
          b.rects.some((q) => {
            const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            return w > 1 && h > 1;
          }),
        );
        if (hit) found.push({ rule: 'overlap', target: name(a.element), detail: a.text + ' / ' + b.text });
      }
    }
    const controls = Array.from(
      root.querySelectorAll('[role="button"],[role="checkbox"],[role="tab"],[role="switch"],button,input'),
    ).filter(shown);
    const frame = dialogs.length > 0 ? root.getBoundingClientRect() : null;
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const free = scrolledAxes(control, root);
      const outX = !free.x && (box.left < frame?.left - 1 || box.right > frame?.right + 1);
      const outY = !free.y && (box.top < frame?.top - 1 || box.bottom > frame?.bottom + 1);
      if (frame && (outX || outY)) {
        found.push({ rule: 'outside-dialog', target: name(control), detail: (control.textContent ?? '').trim() });
        continue;
      }
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const at = control.getBoundingClientRect();
      const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
      if (!hit || !(control.contains(hit) || hit.contains(control))) {
        found.push({ rule: 'unreachable', target: name(control), detail: hit ? name(hit) : 'nothing' });
      }
    }
    return found;
  })()`);
}

/**
 * The name becomes a key of the session's report, so it must be unique within a session: findings
 * under a repeated name would replace the earlier ones. A check does not reject because of
 * findings, so the walk goes on to the next screen.
 */
type Check = (screen: string) => Promise<void>;

/** Runs `steps` at 200 % zoom; every `check` looks at the page as it stands, and all findings are reported at the end. */
async function zoomedSession(browser: Browser, steps: (page: Page, check: Check) => Promise<void>) {
  // 195 x 422 CSS pixels at a scale of 2 make 390 x 844 device pixels, the phone that ZOOMED
  // stands for.
  const context = await browser.newContext({ viewport: ZOOMED, deviceScaleFactor: 2 });
  await installTestClock(context);
  // Only screens with findings get an entry, so a good session leaves this empty, which is what
  // the final assertion compares with.
  const report: Record<string, Finding[]> = {};
  try {
    const page = await context.newPage();
    await steps(page, async (screen) => {
      // A box that is still sliding or fading would be measured where it does not stay, giving
      // overlaps that no user sees.
      await animationsEnded(page);
      // Allows 1 px for rounding: in the 195 px window, text ending at 196 passes and text ending
      // at 196.5 is reported as off-window, unless a box around it scrolls sideways. The look also
      // scrolls controls to the centre to test them, so the page may stand at another scroll
      // position afterwards.
      const found = await layoutFindings(page);
      if (found.length > 0) report[screen] = found;
    });
  } finally {
    // Runs after a failed step too, so that the shared browser does not collect open contexts.
    await context.close();
  }
  // Reached only when every step succeeded; a step that throws reports its own error instead. The
  // message prints the whole report, indented, because the default diff is harder to read.
  assert.deepEqual(report, {}, JSON.stringify(report, null, 2));
}

// A camera that shows Chromium's own test picture, so the scanner is drawn working.
const shared = seededBackendAndBrowser(fakeCameraArgs(null));

// Before each check a step waits for an element of the new state, because the check itself waits
// for animations but not for navigation or data.
describe('every screen at 200 % text (195 x 422 CSS px)', () => {
  test('welcome, login, and the four tabs', async () => {
    await zoomedSession(shared.browser, async (page, check) => {
      await page.goto(`${ORIGIN}/`);
      await byTestId(page, 'welcome.screen').waitFor();
      await check('welcome');
      await byTestId(page, 'welcome.getStarted').click();
      await byTestId(page, 'login.screen').waitFor();
      await check('login');

      // Works from wherever the page stands: here it is the login form, in the next tests a page
      // that has not been opened yet.
      await signInFromStart(page);
      // Waits for a counter card and not just the screen, so that the layout is judged with its
      // data in place.
      await byTestId(page, 'dashboard.counter.1').waitFor();
      await check('dashboard');

      const main = new MainPage(page);
      await main.tab('packages').click();
      await byTestId(page, 'packages.title').waitFor();
      await check('packages');

      await main.tab('schedule').click();
      await byTestId(page, 'schedule.list').waitFor();
      await check('schedule');
      await byTestId(page, 'schedule.filter').click();
      // The ids with this prefix belong to the date picker library, so an upgrade of it can change
      // them.
      await byTestId(page, 'react-native-paper-dates-save').waitFor();
      await check('calendar');
      // Switches the picker from the month grid to typed entry, a second layout of the same
      // dialog.
      await byTestId(page, 'react-native-paper-dates-toggle-edit').click();
      await page.getByRole('textbox').last().waitFor();
      // The month fades out behind the text entry.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid^="react-native-paper-dates-day-"]')
            ?.checkVisibility({ opacityProperty: true }) === false,
      );
      await check('calendar, typing a date');
      await page.keyboard.press('Escape');
      // The detector looks only at the topmost open dialog. Were the picker still in the page, the
      // next check could judge it and not the profile.
      await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });

      await main.tab('profile').click();
      await byTestId(page, 'profile.save').waitFor();
      await check('profile');
      // Three emptied fields, a six-letter password and a confirmation left blank go out in one
      // save, so the form is judged with its error lines drawn, when there is more text to fit in.
      for (const field of ['name', 'email', 'phone'])
        await byTestId(page, `profile.${field}`).fill('');
      await byTestId(page, 'profile.password').fill('pendek');
      await byTestId(page, 'profile.save').click();
      await byTestId(page, 'profile.confirmPassword.error').waitFor();
      await check('profile, every field refused');
    });
  });

  test('counter details, the scanner and its dialogs', async () => {
    await zoomedSession(shared.browser, async (page, check) => {
      await signInFromStart(page);
      await byTestId(page, 'dashboard.counter.1.detail').click();
      await byTestId(page, 'warehouseDetail.section.waiting.count').waitFor();
      await check('counter details');
      await byTestId(page, 'warehouseDetail.back').click();

      await byTestId(page, 'dashboard.counter.1.scan').click();
      await byTestId(page, 'scanner.screen').waitFor();
      // Until this notice is gone the scanner is not yet in its working state, and the check would
      // judge the waiting view.
      await byTestId(page, 'scanner.preparing').waitFor({ state: 'detached' });
      await check('scanner');
      // The box is null when the camera is not visible, which fails the assertion as well. The
      // limit is 0.4 x 422 = 168.8 px, so 169 px passes and 168 px does not.
      const camera = await byTestId(page, 'scanner.camera').boundingBox();
      assert.ok(
        camera && camera.height >= 0.4 * ZOOMED.height,
        `the camera picture is ${camera?.height} px high of ${ZOOMED.height}`,
      );

      await byTestId(page, 'scanner.type').click();
      await byTestId(page, 'scanner.manual.input').waitFor();
      await check('typing dialog');
      // This code is the thread through the rest of the test: it fills the list, names the removal
      // button and finally makes the counter's card report an unsent batch.
      await byTestId(page, 'scanner.manual.input').fill('KLV-JKT-0999');
      await byTestId(page, 'scanner.manual.add').click();
      await byTestId(page, 'scanner.manual.input').waitFor({ state: 'detached' });

      await byTestId(page, 'scanner.list.open').click();
      await byTestId(page, 'scanner.list.row').first().waitFor();
      await check('list of scanned codes');
      // Found by its accessible name, which carries the code, so the button belongs to this code's
      // row and the label read out by screen readers is checked on the way.
      await page.getByRole('button', { name: 'Hapus KLV-JKT-0999' }).click();
      await byTestId(page, 'scanner.list.confirm').waitFor();
      await check('removal question');
      // Cancelling matters beyond closing the question: the code must stay in the list for the
      // unsent batch expected on the dashboard at the end.
      await byTestId(page, 'scanner.list.cancel').click();
      await byTestId(page, 'scanner.list.close').click();
      await byTestId(page, 'scanner.list').waitFor({ state: 'detached' });

      // The typed code stays on the device: its counter's card says so.
      await byTestId(page, 'scanner.back').click();
      await byTestId(page, 'dashboard.counter.1.unsent').waitFor();
      await check('dashboard, a batch not sent');
    });
  });

  test('the data pages when their load fails', async () => {
    await zoomedSession(shared.browser, async (page, check) => {
      await signInFromStart(page);
      await byTestId(page, 'dashboard.counter.1').waitFor();
      // Added only after the dashboard is drawn, so sign-in and the first load run undisturbed.
      // The trailing star also covers a query string.
      await page.route('**/api/schedules*', (route) => route.abort('failed'));
      const main = new MainPage(page);
      await main.tab('schedule').click();
      await byTestId(page, 'schedule.error.retry').waitFor();
      await check('schedule, failed');

      // Only this reply is faked; the token itself is still good at the backend. Going back to the
      // dashboard asks for the profile again, and the 401 brings up the view that offers to sign
      // in.
      await page.route('**/api/profile', (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"message":"Unauthenticated."}',
        }),
      );
      await main.tab('dashboard').click();
      await byTestId(page, 'dashboard.error.signIn').waitFor();
      await check('dashboard, session ended');
    });
  });
});

/**
 * The shape that Playwright's `boundingBox` returns, in CSS pixels from the window's top left
 * corner.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: a bar from y 0 to 48 and a button
 * starting at 48 give 48 < 48, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The red bar once it shows, in the window, and over none of `controls`. */
async function assertBarClearOf(page: Page, controls: string[]) {
  // Measured once, so callers first wait for the bar to show and then call this before it goes
  // away by itself.
  const bar = await byTestId(page, 'messageBar').boundingBox();
  assert.ok(bar, 'no message bar');
  const viewport = page.viewportSize();
  // A page without a fixed viewport counts as 0 px high, so the check fails rather than passing
  // unmeasured.
  assert.ok(
    bar.y >= 0 && bar.y + bar.height <= (viewport?.height ?? 0),
    'the bar is off the window',
  );
  for (const id of controls) {
    const control = await byTestId(page, id).boundingBox();
    // A control that is not drawn cannot be covered, so without this line a missing button would
    // count as a pass.
    assert.ok(control, `${id} is not drawn`);
    assert.ok(
      !overlaps(bar, control),
      `the bar ${JSON.stringify(bar)} covers ${id} ${JSON.stringify(control)}`,
    );
  }
}

describe('the message bar over a form never covers its submit button', () => {
  // The loop declares one test for each size, each with its own context: a small phone at normal
  // text size, then the zoomed one.
  for (const viewport of [{ width: 360, height: 640 }, ZOOMED]) {
    test(`login and profile at ${viewport.width} x ${viewport.height}`, async () => {
      const context = await shared.browser.newContext({ viewport });
      await installTestClock(context);
      try {
        const page = await context.newPage();
        await page.goto(`${ORIGIN}/`);
        await byTestId(page, 'welcome.getStarted').click();
        // The form is submitted empty, which is enough to bring up the failure bar.
        await byTestId(page, 'login.submit').click();
        await byTestId(page, 'messageBar.failure').waitFor();
        await assertBarClearOf(page, ['login.submit']);
        // The first bar has to be gone before the next part; otherwise the later wait for a
        // failure bar could be met by this one.
        await byTestId(page, 'messageBar').waitFor({ state: 'detached' });

        await signInFromStart(page);
        await new MainPage(page).tab('profile').click();
        // The refusal is in the body, with status 200: `success` is false and the message is the
        // text for the user. Faking it gives a failure bar without changing the seeded account.
        await page.route('**/api/update_profile', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"success":false,"message":"Email sudah dipakai"}',
          }),
        );
        // Needed before the value is polled: for a missing field the expression below gives
        // undefined, which differs from the empty string and would end that wait at once.
        await byTestId(page, 'profile.name').waitFor();
        // The field is drawn before the profile's data fills it. Saving too early would submit
        // blank fields, and the form's own errors could take the place of the faked refusal.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="profile.name"]') as HTMLInputElement)?.value !==
            '',
        );
        await byTestId(page, 'profile.save').click();
        await byTestId(page, 'messageBar.failure').waitFor();
        // Logging out is checked along with saving, since the bar could clear one button and still
        // lie over the other.
        await assertBarClearOf(page, ['profile.save', 'profile.logout']);
      } finally {
        await context.close();
      }
    });
  }
});

/** Each hint's text as drawn, and whether all of it shows inside the window. */
async function hints(page: Page) {
  // Matches by the end of the test id, so a new field's hint is picked up without a change here.
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so callers wait for
  // a hint first.
  return page.locator('[data-testid$=".hint"]').evaluateAll((elements) =>
    elements.map((element) => {
      // `scrollWidth` and `clientWidth` are rounded to whole pixels, hence the leeway of 1: a hint
      // needing 151 px in a box of 150 counts as whole, one needing 152 does not. The window's
      // edge is checked apart, because a box can fit its text and still hang over the side.
      const box = element.getBoundingClientRect();
      return {
        text: element.textContent ?? '',
        whole:
          element.scrollWidth <= element.clientWidth + 1 &&
          box.left >= 0 &&
          box.right <= window.innerWidth + 1,
      };
    }),
  );
}

describe('every field shows its hint whole', () => {
  // Only the width matters to a hint: 360 px for a common phone, 195 px for the zoomed one.
  for (const viewport of [{ width: 360, height: 780 }, ZOOMED]) {
    test(`login and profile at ${viewport.width} px`, async () => {
      const context = await shared.browser.newContext({ viewport });
      await installTestClock(context);
      try {
        const page = await context.newPage();
        await page.goto(`${ORIGIN}/`);
        await byTestId(page, 'welcome.getStarted').click();
        await byTestId(page, 'login.email.hint').waitFor();
        // The full list is compared, so an additional hint on the login form fails this as surely
        // as a cut one.
        assert.deepEqual(await hints(page), [{ text: 'driver@example.com', whole: true }]);

        await signInFromStart(page);
        await new MainPage(page).tab('profile').click();
        // The last of the five hints in page order, so the others are expected to be drawn by
        // then.
        await byTestId(page, 'profile.confirmPassword.hint').waitFor();
        const labels = ['Nama Lengkap', 'Email', 'Nomor Telepon', 'Kata Sandi Baru (Opsional)'];
        // Order counts, since the hints come in document order. Each is the label after a fixed
        // word, so `Email` must read `Masukkan Email`; renaming a field means changing its label
        // here too.
        assert.deepEqual(
          await hints(page),
          [...labels, 'Konfirmasi Kata Sandi'].map((label) => ({
            text: `Masukkan ${label}`,
            whole: true,
          })),
        );
      } finally {
        await context.close();
      }
    });
  }
});
