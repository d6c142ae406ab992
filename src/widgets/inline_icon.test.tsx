import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { business, eyeOutline } from 'ionicons/icons';
import { InlineIcon, _pictureOf } from './inline_icon';

describe('InlineIcon', () => {
  it('draws the icon set picture inline, in the text colour, hidden from assistive technology', () => {
    const { container } = render(<InlineIcon icon={eyeOutline} className="auth-field-icon" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('class')).toBe('inline-icon ionicon auth-field-icon');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    // The outline's stroke classes come along, which the stylesheet turns into a stroke without fill.
    expect(svg?.querySelector('.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();
  });

  it.each([
    ['an icon of the set', business, true],
    ['a text that is no inline SVG picture', 'https://example.com/icon.svg', false],
  ])('reads %s', (_what, icon, drawn) => {
    const picture = _pictureOf(icon);
    expect(picture.viewBox).toBe('0 0 512 512');
    expect(picture.body.length > 0).toBe(drawn);
  });
});
