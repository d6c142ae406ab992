/*
 * Fixes the reading rules of feed items and articles and the count of items published today. Feed
 * items are read leniently, with ids and dates falling back to defaults, whereas an article with a
 * bad id, title or creation time is refused. A fixed clock and base address are passed into the
 * feed reads, which makes the fallback date and the completed cover addresses predictable. The
 * counting cases rely on the same clock, since an undated item receives exactly that time.
 */
import { describe, expect, it } from 'vitest';
import { ContentItem, countPublishedToday, parseIsoDateTime } from './content_item';
import { Article } from './article';

const BASE = 'https://api.example.test';
/**
 * Local noon on 15 March 2026. The clock below hands out this very object, which lets the tests
 * detect the fallback by identity with toBe.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0);
const read = (json: unknown) => ContentItem.fromJson(json, BASE, () => NOW);

describe('ContentItem.fromJson', () => {
  it('reads an element holding only an id given as text and isTop with every default', () => {
    // The id is a text and the pin flag arrives as isTop, which is consulted because isPinned is
    // absent.
    const item = read({ id: '17', isTop: true });
    expect(item).toMatchObject({
      id: 17,
      type: 'article',
      title: '未命名内容',
      summary: '',
      coverImage: null,
      isPinned: true,
      extra: null,
    });
    expect(item.publishedAt).toBe(NOW);
  });

  it.each([
    [12.9, 12],
    ['abc', 0],
    ['12abc', 0],
    ['007', 7],
    [null, 0],
  ])('reads the id %j as %i', (id, expected) => {
    // A number is cut toward zero, but a text must be a whole decimal number in full: "007" gives
    // 7, while "12abc" gives 0 and not 12.
    expect(read({ id }).id).toBe(expected);
  });

  it.each([
    ['files/a.png', `${BASE}/files/a.png`],
    ['/files/a.png', `${BASE}/files/a.png`],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['', null],
  ])('completes the cover %j to %j', (coverImage, expected) => {
    expect(read({ id: 1, coverImage }).coverImage).toBe(expected);
  });

  it('takes the first present date and falls back to now for one that does not parse', () => {
    // With publishedAt absent, createdAt is next in line and wins over updatedAt.
    expect(read({ createdAt: '2026-03-03T08:30:00', updatedAt: '2026-01-01T00:00:00' }).publishedAt).toEqual(
      new Date(2026, 2, 3, 8, 30),
    );
    // 08:30 at eight hours ahead of UTC is 00:30 UTC on the same day.
    expect(read({ publishedAt: '2026-03-03T08:30:00.000+08:00' }).publishedAt.getTime()).toBe(
      Date.UTC(2026, 2, 3, 0, 30),
    );
    expect(read({ publishedAt: 'March 3' }).publishedAt).toBe(NOW);
    // 30 February is refused instead of rolling over into March, so the clock's time is used.
    expect(read({ publishedAt: '2026-02-30T00:00:00' }).publishedAt).toBe(NOW);
  });

  it.each([
    ['a pin flag that is a text', { isPinned: 'true' }],
    ['an extra that is a list', { extra: [1] }],
    ['an element that is no object', 'x'],
  ])('refuses %s', (_, json) => {
    expect(() => read(json)).toThrow();
  });

  it('writes the completed cover and a local date without a zone', () => {
    const json = read({ id: 3, coverImage: 'a.png', publishedAt: '2026-03-03T08:30:00' }).toJson();
    // toEqual rejects extra keys, so this also shows that isDated is not written.
    expect(json).toEqual({
      id: 3,
      type: 'article',
      title: '未命名内容',
      summary: '',
      coverImage: `${BASE}/a.png`,
      isPinned: false,
      publishedAt: '2026-03-03T08:30:00.000',
      extra: null,
    });
  });
});

describe('countPublishedToday', () => {
  it('counts only the entries of the current local day, not every loaded entry', () => {
    const at = (text: string) => read({ publishedAt: text });
    const list = [
      at('2026-03-15T00:00:00'),
      at('2026-03-15T11:59:00'),
      at('2026-03-14T23:59:59'),
      at('2025-03-15T10:00:00'),
    ];
    // Midnight and 11:59 on the 15th count. One second before midnight belongs to the 14th, and
    // the same day and month in 2025 fails on the year.
    expect(countPublishedToday(list, NOW)).toBe(2);
    expect(countPublishedToday([], NOW)).toBe(0);
  });

  it.each([
    ['no date at all', {}],
    ['an unreadable date', { publishedAt: 'gestern' }],
    ['an empty date', { publishedAt: '' }],
  ])('does not count an entry with %s as published today', (_, json) => {
    const undated = ContentItem.fromJson({ id: 1, ...json }, BASE, () => NOW);
    expect(countPublishedToday([undated, read({ publishedAt: '2026-03-15T08:00:00' })], NOW)).toBe(1);
  });
});

describe('parseIsoDateTime', () => {
  // Month 13 and hour 25 are out of range, and a run of digits is not taken as epoch milliseconds.
  it.each(['2026-13-01', '2026-03-01T25:00:00', '', '1772000000000'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('Article.fromJson', () => {
  const valid = { id: 7, title: '标题', createdAt: '2026-03-01T09:00:00' };

  it('reads a minimal article with no views as 0 and the summary as the body when there is no content', () => {
    const a = Article.fromJson({ ...valid, summary: '摘要' }, BASE);
    expect(a.viewCount).toBe(0);
    expect(a.author).toBeNull();
    expect(a.bodyText).toBe('摘要');
    expect(Article.fromJson(valid, BASE).bodyText).toBe('暂无内容');
    // An empty content is still a given content, so the body stays empty and the summary is not
    // used.
    expect(Article.fromJson({ ...valid, content: '', summary: 's' }, BASE).bodyText).toBe('');
  });

  it.each([
    ['a text id', { ...valid, id: '7' }],
    ['a numeric title', { ...valid, title: 3 }],
    ['no creation time', { id: 7, title: 't' }],
    ['an unreadable creation time', { ...valid, createdAt: 'yesterday' }],
  ])('fails for %s', (_, json) => {
    // The text id "7" fails here, although a feed item would read it as the number 7.
    expect(() => Article.fromJson(json, BASE)).toThrow();
  });

  it.each([
    ['uploads/c.png', `${BASE}/uploads/c.png`],
    ['/uploads/c.png', `${BASE}/uploads/c.png`],
    ['https://cdn.example.test/c.png', 'https://cdn.example.test/c.png'],
  ])('completes the cover %j', (coverImage, expected) => {
    expect(Article.fromJson({ ...valid, coverImage }, BASE).coverImage).toBe(expected);
  });
});
