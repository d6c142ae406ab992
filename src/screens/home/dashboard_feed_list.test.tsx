import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ContentItem } from '../../models/content_item';
import { FeedList } from './dashboard_page';

const entry = (id: number) =>
  new ContentItem(id, 'article', `动态 ${id}`, '', null, false, new Date(2026, 0, id), null);

// jsdom lays nothing out, so a list that waits for its measuring pass draws no entry at all here.
describe('FeedList', () => {
  beforeAll(() => {
    // Sizes never arrive: the observer of a page that lays nothing out.
    class SilentResizeObserver {
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', SilentResizeObserver);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['the first screenful of a long feed', 10, 3],
    ['a feed shorter than a screenful, whole', 2, 2],
  ])('draws %s in its first render, before anything is measured', (_what, count, drawn) => {
    const items = Array.from({ length: count }, (_, i) => entry(i + 1));
    render(
      <FeedList
        items={items}
        scrollParent={document.createElement('div')}
        onTap={vi.fn()}
        onEndReached={vi.fn()}
        footer={null}
      />,
    );
    const cards = screen.queryAllByTestId('feed-card');
    expect(cards.map((c) => c.querySelector('.feed-title')?.textContent)).toEqual(
      items.slice(0, drawn).map((i) => i.title),
    );
  });
});
