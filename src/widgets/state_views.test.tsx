/*
 * Renders the loading, error and empty views and reads the resulting DOM. The error cases pass
 * through one helper that reduces the rendered view to a small record, so a table of looks can be
 * compared with expected records. One test goes through `LoadStateView` instead, to show that a
 * screen's look reaches the error view and that the error replaces the content.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cloudOfflineOutline } from 'ionicons/icons';
import { EmptyView, ErrorView, LoadStateView, LoadingView, type ErrorLook } from './state_views';
import { folderOffIcon } from './state_icons';

/** What the error view shows of its look. */
function errorLookShown() {
  // `getByTestId` throws when nothing matches, so this works only for an error view rendered with
  // `onRetry`: without it there is no retry button to read `fill` from. A colour that was not
  // passed reads as null.
  const view = screen.getByTestId('state-error');
  const icon = view.querySelector('ion-icon');
  return {
    icon: icon === null ? null : (icon as HTMLElement & { icon?: string }).icon,
    iconColor: view.style.getPropertyValue('--state-view-icon-color') || null,
    textColor: view.style.getPropertyValue('--state-view-text-color') || null,
    fill: screen.getByTestId('state-retry').getAttribute('fill'),
  };
}

describe('state views', () => {
  it('draws the page spinner as the circular loading widget', () => {
    render(<LoadingView text="正在加载" />);
    const busy = screen.getByRole('progressbar', { name: '加载中' });
    expect(busy.className).toBe('loading-circular');
    // The text of the whole view equals the passed text, so the spinner's accessible name must not
    // appear as visible text.
    expect(screen.getByTestId('state-loading').textContent).toBe('正在加载');
  });

  // Leaving `icon` out and passing null differ: left out, the view falls back to its default icon;
  // null removes the icon element.
  it.each<[string, ErrorLook, ReturnType<typeof errorLookShown>]>([
    [
      'the shared look: a red mark and an outlined button',
      {},
      { icon: undefined, iconColor: null, textColor: null, fill: 'outline' },
    ],
    [
      'a grey icon',
      { iconColor: '#9E9E9E' },
      { icon: undefined, iconColor: '#9E9E9E', textColor: null, fill: 'outline' },
    ],
    [
      'a light red icon and a filled button',
      { iconColor: '#E57373', filledRetry: true },
      { icon: undefined, iconColor: '#E57373', textColor: null, fill: 'solid' },
    ],
    [
      'red text, no icon and a filled button',
      { icon: null, textColor: '#F44336', filledRetry: true },
      { icon: null, iconColor: null, textColor: '#F44336', fill: 'solid' },
    ],
    [
      'an icon of its own',
      { icon: cloudOfflineOutline },
      { icon: cloudOfflineOutline, iconColor: null, textColor: null, fill: 'outline' },
    ],
  ])('shows the error with %s', (_, look, expected) => {
    render(<ErrorView message="网络错误" onRetry={() => undefined} {...look} />);
    const shown = errorLookShown();
    // The shared icon is the library's own; only a passed one is compared.
    expect({ ...shown, icon: look.icon === undefined ? undefined : shown.icon }).toEqual(expected);
    expect(screen.getByText('网络错误')).toBeTruthy();
  });

  it('passes the look of a screen to the error it shows, and "重试" runs its retry', () => {
    const retry = vi.fn();
    render(
      <LoadStateView
        state={{ loading: false, error: '加载失败', empty: false }}
        onRetry={retry}
        emptyText="暂无案件"
        errorLook={{ iconColor: '#E57373', filledRetry: true }}
      >
        <div>内容</div>
      </LoadStateView>,
    );
    // The look is spread onto `ErrorView` by `LoadStateView`; `toMatchObject` compares just the
    // two listed fields.
    expect(errorLookShown()).toMatchObject({ iconColor: '#E57373', fill: 'solid' });
    fireEvent.click(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
    // `queryByText` returns null where `getByText` would throw, so absence can be asserted.
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('shows the empty text under the icon and colour the screen gives', () => {
    render(<EmptyView text="暂无案件" icon={folderOffIcon} iconColor="#9E9E9E" />);
    const view = screen.getByTestId('state-empty');
    expect((view.querySelector('ion-icon') as HTMLElement & { icon?: string }).icon).toBe(folderOffIcon);
    expect(view.style.getPropertyValue('--state-view-icon-color')).toBe('#9E9E9E');
  });
});
