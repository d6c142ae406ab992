/*
 * Checks animation durations, the choice of toolkit language and a listener registry, each through
 * its public calls only.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppMotion } from './app_motion';
import { resolveToolkitLocale } from './locale';
import { ChangeNotifier } from './change_notifier';

describe('AppMotion', () => {
  // The rows fit 160 ms plus 45 ms per index: index 3 gives 160 + 135 = 295, and from 8 on it
  // stays at 520.
  it.each([
    [-3, 160],
    [0, 160],
    [1, 205],
    [3, 295],
    [8, 520],
    [20, 520],
  ])('staggers index %i to %i ms', (i, ms) => expect(AppMotion.staggeredDuration(i)).toBe(ms));

  it('gives zero durations when the platform asks for reduced motion', () => {
    const spy = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    expect(AppMotion.shouldReduce()).toBe(true);
    expect(AppMotion.adaptiveDuration(300)).toBe(0);
    // The preference must be read on each call; a result kept from the first query would still
    // give 0.
    spy.mockReturnValue({ matches: false } as MediaQueryList);
    expect(AppMotion.adaptiveDuration(300)).toBe(300);
    spy.mockRestore();
  });
});

describe('resolveToolkitLocale', () => {
  // For de-DE, en-AU nothing matches in full, so the language pass settles on en-US through en.
  it.each([
    [['fr-FR'], 'zh-CN'],
    [['en-GB'], 'en-US'],
    [['en'], 'en-US'],
    [['zh-TW'], 'zh-CN'],
    [['de-DE', 'en-AU'], 'en-US'],
    [['zh_CN'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('%j resolves to %s', (langs, expected) => expect(resolveToolkitLocale(langs)).toBe(expected));
});

describe('ChangeNotifier', () => {
  it('notifies each listener and stops after removal or dispose', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    const off = n.subscribe(l);
    n.notifyListeners();
    off();
    n.notifyListeners();
    expect(l).toHaveBeenCalledTimes(1);
    n.addListener(l);
    n.dispose();
    n.notifyListeners();
    expect(l).toHaveBeenCalledTimes(1);
    // Three notifications were sent, but the one after dispose must not count.
    expect(n.version).toBe(2);
  });
});
