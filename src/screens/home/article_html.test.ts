/*
 * Checks the path of an article from the service's answer to a tap in its body. The cleaning tests
 * parse the sanitised HTML into real elements and query those, the link tests feed such elements
 * to the page's click handler, and the loading tests run `_loadArticle` over a fake HTTP client.
 * The browser opener is replaced during the link tests and restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MouseEvent } from 'react';
import { sanitizeArticleHtml } from './article_html';
import { _loadArticle, _onBodyClick } from './article_detail_screen';
import { _setOpenUrlForTesting } from '../../platform/open_url';
import { DashboardService } from '../../services/dashboard_service';
import { FakeHttpClient } from '../../test/fake_http_client';

/**
 * Deliberately plain http: a picture from this origin can pass only through the same-origin rule,
 * not through the https one.
 */
const ORIGIN = 'http://127.0.0.1:8787';
const clean = (html: string) => sanitizeArticleHtml(html, ORIGIN);

/**
 * Parsing the result lets the tests ask for elements and attributes, so they don't depend on how
 * the sanitiser writes its output.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = clean(html);
  return div;
}

describe('sanitizeArticleHtml', () => {
  // Each row gives a label, the input and a selector that must match nothing afterwards. A
  // selector such as `a[href]` requires only that the attribute is gone, so the link's element and
  // text may remain. The relative addresses fail because they are parsed without a base.
  it.each([
    ['a script element', '<p>正文</p><script>window.x = 1</script>', 'script'],
    [
      'an inline event handler',
      '<p onclick="window.x=1">正文</p><img src="https://a.test/i.png" onerror="window.x=1">',
      '[onclick], [onerror]',
    ],
    ['a javascript: link', '<a href="javascript:window.x=1">领取</a>', 'a[href]'],
    ['a relative link', '<a href="/inner">内链</a>', 'a[href]'],
    ['an iframe', '<iframe src="https://a.test"></iframe>', 'iframe'],
    ['a style element', '<style>body{background:url(http://t.test/p.png)}</style>', 'style'],
    [
      'an inline style that loads a picture',
      '<p style="background:url(http://t.test/p.png)">x</p>',
      '[style]',
    ],
    ['an image over plain http from another host', '<img src="http://tracker.test/p.png">', 'img[src]'],
    ['a relative image', '<img src="x">', 'img[src]'],
    [
      'alternative image sources',
      '<img src="https://a.test/i.png" srcset="http://t.test/p.png 2x">',
      '[srcset]',
    ],
  ])('removes %s', (_, html, selector) => {
    expect(dom(html).querySelector(selector)).toBeNull();
  });

  // The counterpart to the removals: a cleaner that stripped everything would pass the table above
  // but fail here. The link keeps its address yet loses `target`, and the two pictures cover both
  // accepted sources, https from another host and http from the service.
  it('keeps text, web links and pictures over https or from the service itself', () => {
    const div = dom(
      '<h3>标题</h3><p>正文<a href="https://www.example.com/a" target="_blank">原文</a></p>' +
        `<img src="https://cdn.test/a.png"><img src="${ORIGIN}/static/articles/figure_1.png">`,
    );
    expect(div.querySelector('h3')?.textContent).toBe('标题');
    const a = div.querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://www.example.com/a');
    expect(a?.hasAttribute('target')).toBe(false);
    expect([...div.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.test/a.png',
      `${ORIGIN}/static/articles/figure_1.png`,
    ]);
  });
});

describe('links in an article body', () => {
  afterEach(() => _setOpenUrlForTesting(null));

  // Sends a made-up event holding just the two members the handler uses. The opener is a spy that
  // would report success, so a call to it would be noticed.
  function tap(html: string) {
    const open = vi.fn(async () => true);
    _setOpenUrlForTesting({ open });
    const div = dom(html);
    const a = div.querySelector('a') as HTMLAnchorElement;
    const event = { target: a, preventDefault: vi.fn() } as unknown as MouseEvent<HTMLElement>;
    _onBodyClick(event);
    return { open, event };
  }

  // The last row loses its `href` in cleaning but is still an anchor, so the handler must cancel
  // that tap as well.
  it.each([
    ['an https address', '<a href="https://www.example.com/p">原文</a>'],
    ['an http address', '<a href="http://www.example.com/p"><b>原文</b></a>'],
    ['a refused address', '<a href="javascript:alert(1)">领取</a>'],
  ])('do nothing when tapped: %s opens no browser and the page stays', (_, html) => {
    const { open, event } = tap(html);
    expect(open).not.toHaveBeenCalled();
    expect(event.preventDefault).toHaveBeenCalled();
  });
});

describe('loading an article', () => {
  // An `Error` is passed to the fake client as it is; anything else becomes the body of an HTTP
  // 200 response. The `code` values below are therefore read from the body and are separate from
  // the HTTP status.
  const svc = (answer: unknown) =>
    new DashboardService(
      new FakeHttpClient(answer instanceof Error ? answer : { status: 200, data: answer }),
    );
  const article = { id: 3, title: '公告', createdAt: '2026-03-01T09:00:00' };

  it.each([
    ['code 0', { code: 0, data: article }],
    ['code 200', { code: 200, data: article }],
  ])('counts %s as success', async (_, body) => {
    expect((await _loadArticle(svc(body), 3)).article?.title).toBe('公告');
  });

  // Covers three kinds of failure: a refusal code in the body, a success code or body with
  // unusable content, and a request that fails outright. A refusal shows its `message` or, lacking
  // one, the general text, and `msg` is not consulted. The other two kinds carry the network error
  // prefix.
  it.each([
    ['another code with a message', { code: 404, message: '文章不存在' }, '文章不存在'],
    ['another code without a message', { code: 500 }, '加载失败'],
    ['another code with its text under "msg" only', { code: 500, msg: '维护中' }, '加载失败'],
    ['success without data', { code: 200 }, '网络错误: 响应没有数据'],
    [
      'an article without its creation time',
      { code: 200, data: { id: 3, title: 't' } },
      '网络错误: createdAt 需要文本',
    ],
    ['a body that is not an object', '<html>', '网络错误: 响应内容不是 JSON 对象'],
    [
      'a request that failed',
      Object.assign(new Error('Network Error'), { isAxiosError: true }),
      '网络错误: 网络异常，请稍后重试',
    ],
  ])('shows the right text for %s', async (_, body, error) => {
    expect((await _loadArticle(svc(body), 3)).error).toBe(error);
  });
});
