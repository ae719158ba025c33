/**
 * `usePressHold`: the handlers of a row that takes a tap and a press held for `LONG_PRESS_MS`
 * (with a mouse, also its context menu). The click that ends a held press is not a tap.
 */
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { uiClock, type TimerHandle } from '../../framework/clock';

export const LONG_PRESS_MS = 500;

export interface PressHoldHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onClick: () => void;
}

export function usePressHold(onHold: () => void, onTap: () => void): PressHoldHandlers {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const pressed = useRef(false);
  const cancelPress = () => {
    uiClock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  const hold = () => {
    if (pressed.current) return;
    pressed.current = true;
    onHold();
  };
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      pressed.current = false;
      cancelPress();
      timer.current = uiClock().setTimeout(hold, LONG_PRESS_MS);
    },
    onPointerUp: cancelPress,
    onPointerLeave: cancelPress,
    onPointerCancel: cancelPress,
    onContextMenu: (event) => {
      event.preventDefault();
      cancelPress();
      hold();
      // The next press may be held again.
      pressed.current = false;
    },
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap();
    },
  };
}
