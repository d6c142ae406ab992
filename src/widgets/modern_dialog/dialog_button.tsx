/** The dialog's button with its press animation: the action runs once the press has played back. */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { alpha } from '../../utils/color';
import { DialogColors, DialogTimings, ms } from './shared';

// Dialog button

export interface DialogButtonProps {
  text: string;
  onPressed: () => void;
  isPrimary?: boolean;
  isDangerous?: boolean;
  customColor?: string;
}

/**
 * A pointer press runs in two steps: pointer down marks the button as pressed, and pointer up
 * within it starts a timer that calls `onPressed`. Leaving the button or a cancelled pointer ends
 * the press without the action.
 */
export function DialogButton({
  text,
  onPressed,
  isPrimary = false,
  isDangerous = false,
  customColor,
}: DialogButtonProps) {
  const [pressed, setPressed] = useState(false);
  // A ref beside the state, because `release` must see the current value at once, even before a
  // new render.
  const pressing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting during the delay cancels the pending action.
  useEffect(() => () => clearTimeout(timer.current), []);

  // `customColor` wins over `isDangerous`: a dangerous primary button given a blue custom colour
  // is blue.
  const _backgroundColor = isPrimary
    ? (customColor ?? (isDangerous ? DialogColors.red : DialogColors.blue))
    : 'transparent';
  const _textColor = isPrimary
    ? '#FFFFFF'
    : (customColor ?? (isDangerous ? DialogColors.red : DialogColors.grey));
  const _borderColor = isPrimary
    ? 'transparent'
    : customColor
      ? alpha(customColor, 0.3)
      : DialogColors.lightGrey;

  const release = (run: boolean) => {
    // Ends each press once: after a leave has cleared the flag, a later pointer up does nothing.
    if (!pressing.current) return;
    pressing.current = false;
    setPressed(false);
    // The press animation plays back before the action runs.
    if (run) timer.current = setTimeout(onPressed, ms(DialogTimings.button));
  };

  const style: CSSProperties = {
    background: _backgroundColor,
    color: _textColor,
    borderColor: _borderColor,
    boxShadow: isPrimary ? `0 4px 10px ${alpha(_backgroundColor, 0.3)}` : undefined,
    transitionDuration: `${ms(DialogTimings.button)}ms`,
  };
  return (
    <button
      type="button"
      className={'md-dialog-button' + (isPrimary ? ' primary' : '') + (pressed ? ' pressed' : '')}
      style={style}
      onPointerDown={(e: PointerEvent) => {
        // Only the primary button (or a finger) presses.
        if (e.button > 0) return;
        pressing.current = true;
        setPressed(true);
      }}
      onPointerUp={() => release(true)}
      onPointerLeave={() => release(false)}
      onPointerCancel={() => release(false)}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keyboard presses skip the animation and act at once; the browser's own handling of the
          // key is suppressed.
          e.preventDefault();
          onPressed();
        }
      }}
    >
      {text}
    </button>
  );
}
