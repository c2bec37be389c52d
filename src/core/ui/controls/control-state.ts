import { useState, type FocusEvent, type KeyboardEvent, type PointerEvent } from "react";

/** The handlers a control merges with its own, for its pressed and focused states. */
export interface ControlStateHandlers<E extends Element> {
  readonly onPointerDown: (e: PointerEvent<E>) => void;
  readonly onPointerUp: (e: PointerEvent<E>) => void;
  readonly onPointerLeave: (e: PointerEvent<E>) => void;
  readonly onPointerCancel: (e: PointerEvent<E>) => void;
  readonly onKeyDown: (e: KeyboardEvent<E>) => void;
  readonly onKeyUp: (e: KeyboardEvent<E>) => void;
  readonly onFocus: (e: FocusEvent<E>) => void;
  readonly onBlur: (e: FocusEvent<E>) => void;
}

type Own<E extends Element> = Partial<ControlStateHandlers<E>>;

/**
 * Tracks whether a control is pressed (pointer or Space/Enter held) and focused, as data
 * attributes that its CSS styles: `data-pressed`, `data-focused`. A disabled control is never
 * pressed. The control's own handlers still run.
 */
export function useControlState<E extends Element>(disabled: boolean, own: Own<E> = {}) {
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const release = () => setPressed(false);
  const handlers: ControlStateHandlers<E> = {
    onPointerDown: (e) => {
      if (!disabled) setPressed(true);
      own.onPointerDown?.(e);
    },
    onPointerUp: (e) => {
      release();
      own.onPointerUp?.(e);
    },
    onPointerLeave: (e) => {
      release();
      own.onPointerLeave?.(e);
    },
    onPointerCancel: (e) => {
      release();
      own.onPointerCancel?.(e);
    },
    onKeyDown: (e) => {
      if (!disabled && (e.key === " " || e.key === "Enter")) setPressed(true);
      own.onKeyDown?.(e);
    },
    onKeyUp: (e) => {
      release();
      own.onKeyUp?.(e);
    },
    onFocus: (e) => {
      setFocused(true);
      own.onFocus?.(e);
    },
    onBlur: (e) => {
      setFocused(false);
      release();
      own.onBlur?.(e);
    },
  };
  const attributes = {
    "data-pressed": pressed && !disabled ? "" : undefined,
    "data-focused": focused ? "" : undefined,
  };
  return { pressed: pressed && !disabled, focused, handlers, attributes };
}

/** Joins class names, leaving out the empty ones. */
export function classNames(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}
