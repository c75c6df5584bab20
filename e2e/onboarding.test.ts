// The onboarding pages and the welcome page: sliding, swiping, and back through the first screens.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, openWelcome } from './fixtures';

const track = (page: Page) => page.locator('.onboarding-track');
/**
 * A single reading with no retry. It is exact while the clock is paused; where the page moves in
 * real time, the caller has to poll it.
 */
const scrollLeft = (page: Page) => track(page).evaluate((element) => element.scrollLeft);

test('the arrow slides to the second page over 500 ms, easing in and out', async ({ page }) => {
  // The fake clock must be in place before the page loads, so that the page's own timers and
  // animation frames run on it.
  await page.clock.install({ time: new Date('2025-03-07T09:00:00') });
  await page.goto('/');
  // The clock runs until the splash has passed, then time stands still between the steps below.
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
  // The clock can only be paused at a time still to come, so the target is the page's present time
  // plus one second.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
  // One onboarding page is as wide as the track, so dividing the scroll position by this width
  // gives the share of the slide covered.
  const width = await track(page).evaluate((element) => element.clientWidth);

  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.clock.runFor(125);
  // A quarter of the time covers about an eighth of the way (0.13 on the ease-in-out curve), not a quarter.
  expect((await scrollLeft(page)) / width).toBeGreaterThan(0.08);
  expect((await scrollLeft(page)) / width).toBeLessThan(0.18);
  await page.clock.runFor(125);
  // Halfway in time is about halfway on the curve; the first frame may land a frame late on a busy machine.
  expect((await scrollLeft(page)) / width).toBeGreaterThan(0.4);
  expect((await scrollLeft(page)) / width).toBeLessThan(0.6);
  // 125 + 125 + 300 = 550 ms, just past the 500 ms of the slide, so the position must now be
  // exactly one page and no longer a range.
  await page.clock.runFor(300);
  expect(await scrollLeft(page)).toBe(width);
  await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
  await expect(page.getByText('Gérez votre stock. Ayez la situation de votre stock à tout moment et partout')).toBeInViewport();
});

/** A finger dragged across the screen, through the browser's own touch input. */
async function swipe(page: Page, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = dx < 0 ? 320 : 70;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 300 }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 10, y: 300 }] });
    // One move per frame the page draws, as a finger's moves arrive.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on a touch screen', () => {
  // These options apply to this group only; the other tests in the file keep the default context.
  test.use({ hasTouch: true, isMobile: true });

  test('swiping to the second page shows "Commencer", swiping back shows the arrow again', async ({ page }) => {
    await page.goto('/');
    // No fake clock here: the splash passes in real time, hence the longer wait.
    await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible({ timeout: 15_000 });

    await swipe(page, -250);
    await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Suivant' })).toHaveCount(0);
    // The track goes on moving after the finger lifts, so its position is polled until it rests on
    // a page edge: 390 for the second page, 0 for the first.
    await expect.poll(() => scrollLeft(page)).toBe(390);

    await swipe(page, 250);
    await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Commencer' })).toHaveCount(0);
    await expect.poll(() => scrollLeft(page)).toBe(0);
    await expect(page.getByText('Gérez votre comptabilité')).toBeInViewport();
  });
});

test('the welcome page shows its two buttons, three features and the version', async ({ page }) => {
  await openWelcome(page);
  for (const text of [
    'Tovana',
    'Création avec un numéro de téléphone',
    'Sécurisé et rapide',
    'Gestion financière simplifiée',
    'By Tovana',
    'Version 1.0.0',
  ]) {
    // Without the exact match, "Tovana" would also find "By Tovana", and two matches make the
    // check fail.
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer un compte' })).toBeVisible();
  await expectAccessible(page, 'welcome page');
});

const pushed = [
  { button: 'Se connecter', title: 'Connexion', line: 'Connectez-vous à votre compte' },
  { button: 'Créer un compte', title: 'Inscription', line: 'Créez votre compte' },
];

// Both screens must leave the same history behind them: onboarding, welcome page, then the screen
// itself.
for (const screen of pushed) {
  test(`back from "${screen.title}" returns to the welcome page, back again to the onboarding`, async ({ page }) => {
    await openWelcome(page);
    await page.getByRole('button', { name: screen.button }).click();
    await expect(page.getByText(screen.line)).toBeVisible();
    await expect(page.getByText(screen.title, { exact: true })).toBeVisible();
    await expectAccessible(page, screen.title);

    await page.goBack();
    await expect(page.getByText('Partenaire financier en poche')).toBeVisible();
    await page.goBack();
    // "Commencer" belongs to the second onboarding page, so going back returns to where the user
    // left, not to the first page.
    await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await expect(page.getByText('Partenaire financier en poche')).toBeHidden();
  });
}
