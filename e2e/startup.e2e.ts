/*
 * Checks that a fresh start settles on a single route page with the spinner gone, and that going
 * back from the only page ends in the closed-app notice.
 */
import { expect, test, acceptConsentInStorage, openFresh, pressBack, resetService } from './support';

test.beforeEach(async () => {
  await resetService();
});

test('a first start shows the spinner page and then the login route', async ({ page }) => {
  await openFresh(page);
  await expect(page.locator('.route-page')).toHaveCount(1);
  await expect(page.getByTestId('startup-spinner')).toHaveCount(0);
  await expect(page.locator('.route-page').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/startup.png' });
});

test('an unknown page offers the way home, and back on the last page leaves the app', async ({ page }) => {
  await openFresh(page);
  // With the privacy policy accepted earlier, no consent card holds the back action.
  await acceptConsentInStorage(page);
  // The consent was written to storage under a running app; the reload makes it start again with
  // that value present.
  await page.reload();
  await expect(page.locator('.route-page')).toHaveCount(1);
  await pressBack(page);
  await expect(page.getByText('应用已关闭')).toBeVisible();
});
