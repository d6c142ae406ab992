/*
 * Drives the picture viewer with synthetic pointer events and reads the result from the stage's
 * inline transform, which spells out pan and scale. The first group covers gestures and the ways
 * of closing, the second the zoom frame inside a parent that listens for moves, as a pager would.
 * No event here is marked primary, so a new press does not clear old pointers: a gesture must end
 * with its pointerUp before an unrelated one starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBack } from './back_button_dispatcher';
import { ImageViewer, ZoomFrame } from './image_viewer';

// jsdom has no pointer events: a mouse event with the pointer's id stands in.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}
// Installed only where the environment has no PointerEvent of its own; without a constructor the
// fired events would lose their coordinates.
if (!('PointerEvent' in window)) Object.assign(window, { PointerEvent: TestPointerEvent });

afterEach(() => vi.useRealTimers());

const stage = () => screen.getByTestId('image-viewer-stage').style.transform;
const surface = () => screen.getByTestId('image-viewer-surface');

describe('ImageViewer', () => {
  it('pinches, pans and zooms on a double tap within its bounds', () => {
    render(
      <ImageViewer onClosed={() => undefined} title="预览">
        <img alt="" />
      </ImageViewer>,
    );
    fireEvent.pointerDown(surface(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(surface(), { pointerId: 2, clientX: 200, clientY: 100 });
    // The fingers go from 100 to 200 apart, so the scale is 1 × 200 / 100 = 2.
    fireEvent.pointerMove(surface(), { pointerId: 2, clientX: 300, clientY: 100 });
    expect(stage()).toContain('scale(2)');
    // 1900 apart would give 19, which is held at the maximum of 4.
    fireEvent.pointerMove(surface(), { pointerId: 2, clientX: 2000, clientY: 100 });
    expect(stage()).toContain('scale(4)');
    fireEvent.pointerUp(surface(), { pointerId: 2 });
    // With one finger left the move pans again, measured from that finger's last position: 130 −
    // 100 = 30 and 90 − 100 = −10.
    fireEvent.pointerMove(surface(), { pointerId: 1, clientX: 130, clientY: 90 });
    expect(stage()).toBe('translate(30px, -10px) scale(4)');
    fireEvent.pointerUp(surface(), { pointerId: 1 });
    // A double tap at any scale other than 1 returns to rest; the next one, from exactly 1, zooms
    // to 2.
    fireEvent.doubleClick(surface());
    expect(stage()).toBe('translate(0px, 0px) scale(1)');
    fireEvent.doubleClick(surface());
    expect(stage()).toContain('scale(2)');
  });

  // Each row receives the tap as a callback, but only the first uses it; the other two have a
  // title, where a tap does not close.
  it.each([
    ['a tap without a title', undefined, (onTap: () => void) => onTap()],
    ['the close button', '附件 1/2', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['back', '预览', () => void act(() => void handleBack())],
  ])('closes on %s', (_name, title, act_) => {
    vi.useFakeTimers();
    const closed = vi.fn();
    render(
      <ImageViewer onClosed={closed} title={title}>
        <img alt="" />
      </ImageViewer>,
    );
    act_(() => {
      fireEvent.pointerDown(surface(), { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(surface(), { pointerId: 1 });
    });
    // Closing reports back from a timer after the leaving animation, so `closed` is called only
    // once the timers have run.
    act(() => void vi.runAllTimers());
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['it has a title', { title: '预览' }],
    ['it has the corner close', { cornerClose: true }],
  ])('stays open after a tap when %s', (_name, props) => {
    vi.useFakeTimers();
    const closed = vi.fn();
    render(
      <ImageViewer onClosed={closed} {...props}>
        <img alt="" />
      </ImageViewer>,
    );
    fireEvent.pointerDown(surface(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(surface(), { pointerId: 1 });
    // Running the timers gives a close that was wrongly started the chance to report itself;
    // without this the check would pass too early.
    act(() => void vi.runAllTimers());
    expect(closed).not.toHaveBeenCalled();
  });

  it('closes on the "×" of its corner', () => {
    vi.useFakeTimers();
    const closed = vi.fn();
    render(
      <ImageViewer onClosed={closed} cornerClose>
        <img alt="" />
      </ImageViewer>,
    );
    const cross = screen.getByRole('button', { name: '关闭' });
    // The bar's close button has the same label but holds an icon, so the text tells the two
    // apart.
    expect(cross.textContent).toBe('×');
    fireEvent.click(cross);
    act(() => void vi.runAllTimers());
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('ZoomFrame inside a pager', () => {
  function pager(active: boolean, swiped: (dx: number) => void) {
    // The parent's handler sees only moves whose propagation the frame did not stop, so `swiped`
    // counts the drags left to the pager.
    return (
      <div data-testid="pager" onPointerMove={(e) => swiped(e.clientX)}>
        <ZoomFrame panAtRest={false} resetKey={active} testId="frame" stageTestId="frame-stage">
          <img alt="" />
        </ZoomFrame>
      </div>
    );
  }
  const frameStage = () => screen.getByTestId('frame-stage').style.transform;
  const frame = () => screen.getByTestId('frame');

  it('leaves the drag of a picture at rest to the pager, pans a zoomed one itself, and rests again when the page changes', () => {
    const swiped = vi.fn();
    const { rerender } = render(pager(true, swiped));
    fireEvent.pointerDown(frame(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(frame(), { pointerId: 1, clientX: 40, clientY: 100 });
    fireEvent.pointerUp(frame(), { pointerId: 1 });
    expect(swiped).toHaveBeenCalledTimes(1);
    expect(frameStage()).toBe('translate(0px, 0px) scale(1)');

    // At scale 2 the frame keeps the same drag for itself: x becomes 40 − 100 = −60 and the
    // pager's count stays at 1.
    fireEvent.doubleClick(frame());
    fireEvent.pointerDown(frame(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(frame(), { pointerId: 1, clientX: 40, clientY: 100 });
    fireEvent.pointerUp(frame(), { pointerId: 1 });
    expect(swiped).toHaveBeenCalledTimes(1);
    expect(frameStage()).toBe('translate(-60px, 0px) scale(2)');

    // Flipping `active` changes `resetKey`, which is what puts the view back to rest.
    rerender(pager(false, swiped));
    expect(frameStage()).toBe('translate(0px, 0px) scale(1)');
  });

  it('centres a picture pinched back to its resting size or smaller', () => {
    render(pager(true, () => undefined));
    fireEvent.doubleClick(frame());
    fireEvent.pointerDown(frame(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(frame(), { pointerId: 1, clientX: 150, clientY: 100 });
    // The first finger has panned x to 50 and sits at 150, so the second lands 100 away at scale
    // 2. Moving to 175 leaves 25 between them: 2 × 25 / 100 = 0.5, and at a scale of 1 or less the
    // pan is dropped to 0.
    fireEvent.pointerDown(frame(), { pointerId: 2, clientX: 250, clientY: 100 });
    fireEvent.pointerMove(frame(), { pointerId: 2, clientX: 175, clientY: 100 });
    expect(frameStage()).toBe('translate(0px, 0px) scale(0.5)');
  });
});
