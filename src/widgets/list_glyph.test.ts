import { describe, expect, it } from 'vitest';
import { glyphClass, glyphUrl } from './list_glyph';

const ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

const rules = () =>
  [...document.querySelectorAll('style[data-list-glyphs]')].flatMap((el) =>
    [...((el as HTMLStyleElement).sheet?.cssRules ?? [])].map((r) => r.cssText),
  );

describe('glyphClass', () => {
  it('gives one class per icon and colour, whose rule holds the picture in that colour', () => {
    const grey = glyphClass(ICON, '#9E9E9E');
    expect(glyphClass(ICON, '#9E9E9E')).toBe(grey);
    const white = glyphClass(ICON, '#FFFFFF');
    expect(white).not.toBe(grey);
    const text = rules().join('\n');
    expect(text).toContain(`.${grey}`);
    expect(text).toContain(`.${white}`);
    expect(rules().filter((r) => r.startsWith(`.${grey}`))).toHaveLength(1);
  });

  it('draws the outline in the colour asked for, with its stroke width, and keeps the path', () => {
    const svg = decodeURIComponent(
      glyphUrl(ICON, '#9E9E9E')
        .replace(/^url\("data:image\/svg\+xml;charset=utf-8,/, '')
        .replace(/"\)$/, ''),
    );
    expect(svg).toContain('.ionicon{fill:#9E9E9E;stroke:#9E9E9E}');
    expect(svg).toContain('.ionicon-fill-none{fill:none}');
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg).toContain("<path d='M1 1'");
  });
});
