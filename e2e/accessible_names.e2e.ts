/*
 * Walks the app as three accounts and collects the visible buttons that have no accessible name.
 * After login the four bottom tabs are checked, then the account's own routes are pushed, checked
 * and popped one at a time. Findings gather in one list that is compared with an empty one at the
 * end, so a single run reports them together.
 */
import type { Page } from '@playwright/test';
import { expect, test, ACCOUNTS, loginAs, resetService } from './support';

test.beforeEach(async () => {
  await resetService();
});

/** Every visible button of the top page that has no accessible name, described by its markup. */
async function unnamedButtons(page: Page, where: string): Promise<string[]> {
  const top = page.locator('.route-page').last();
  const out: string[] = [];
  for (const b of await top.getByRole('button').all()) {
    if (!(await b.isVisible())) continue;
    // An Ionic button's native button sits in its shadow root; its name is the host's.
    const [name, markup] = await b.evaluate((el) => {
      const root = el.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : el;
      // Only a missing attribute falls through to the host. An empty one counts as a value and
      // leaves the host's text, then its title, to supply the name.
      const label = el.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? '';
      return [
        label.trim() || (host.textContent ?? '').trim() || (host.getAttribute('title') ?? '').trim(),
        host.outerHTML.slice(0, 200),
      ];
    });
    if (name === '') out.push(`${where}: ${markup}`);
  }
  return out;
}

async function open(page: Page, route: string, args?: unknown) {
  // The void drops what pushNamed returns, so evaluate does not wait for it; the fixed pause
  // afterwards gives the page time to appear.
  await page.evaluate(([r, a]) => void window.__quellarnTest?.navigator()?.pushNamed(r as string, a), [
    route,
    args,
  ] as const);
  await page.waitForTimeout(700);
}

/**
 * Account key, then its routes with the optional argument for pushNamed, which may be a bare
 * number such as 5001 or an object.
 */
const SCREENS: [keyof typeof ACCOUNTS, [string, unknown?][]][] = [
  [
    'eAdmin',
    [
      ['/settlement/dashboard'],
      ['/settlement/bills'],
      ['/settlement/bill/detail', 5001],
      ['/settlement/create'],
      ['/report/revenue'],
      ['/course/list'],
      ['/course/certificates'],
      ['/ticket/list'],
      ['/ticket/create'],
      ['/user/personal-info'],
      ['/help/faq'],
      ['/user/about-us'],
      ['/institution/profile'],
      ['/content/list'],
    ],
  ],
  [
    'bAdmin',
    [
      ['/order/detail', { orderId: 1002 }],
      ['/instock/management'],
      ['/review/customer'],
      ['/member/detail'],
      ['/certification/detail'],
    ],
  ],
  ['aAdmin', [['/batch/history'], ['/batch/create'], ['/batch/import']]],
];

for (const [who, routes] of SCREENS) {
  test(`every button a ${who} meets has an accessible name`, async ({ page }) => {
    await loginAs(page, ACCOUNTS[who].phone);
    const missing: string[] = [];
    for (const tab of ['首页', '案件/业务', '消息', '我的']) {
      await page.locator('nav.home-bottom-nav button', { hasText: tab }).click();
      await page.waitForTimeout(700);
      missing.push(...(await unnamedButtons(page, tab)));
    }
    for (const [route, args] of routes) {
      await open(page, route, args);
      missing.push(...(await unnamedButtons(page, route)));
      // Popping before the next push keeps the pages from piling up.
      await page.evaluate(() => void window.__quellarnTest?.navigator()?.maybePop());
      await page.waitForTimeout(400);
    }
    expect(missing).toEqual([]);
  });
}
