/**
 * Opens a dialog as an entry of the navigator's stack, so that the user's back closes the top
 * one, and hands its drawing a `close` that closes this dialog only.
 */
import { useRef, useState, type CompositionEvent, type ReactNode } from 'react';
import { navigator as appNavigator, type DialogHandle, type Navigator } from '../../../framework/navigator';

export interface AppDialogOptions {
  /** The user's back closes it (default true). */
  dismissible?: boolean;
  /** A route name for the entry; dialogs are unnamed by default. */
  name?: string;
  /** The navigator to open it on (default: the app's). */
  nav?: Navigator;
}

export function openAppDialog<T = unknown>(
  draw: (close: (result?: T) => void) => ReactNode,
  options: AppDialogOptions = {},
): DialogHandle<T> {
  const nav = options.nav ?? appNavigator;
  const holder: { handle?: DialogHandle<T> } = {};
  const close = (result?: T): void => holder.handle?.close(result);
  const handle = nav.openDialog<T>(() => draw(close), {
    dismissible: options.dismissible ?? true,
    name: options.name,
  });
  holder.handle = handle;
  return handle;
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' })
    : undefined;

/** The characters a user sees (grapheme clusters) of a text. */
export function characters(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/** The text cut to at most `max` characters as the user counts them. */
export function limitChars(text: string, max: number): string {
  const chars = characters(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * A field's next text under an input limit that holds only for what the user types: a stored text
 * longer than `max` (loaded into the field whole) may be shortened or edited in place, but never
 * grow past its own length. An edit that would make a full text (at the limit, or a longer stored
 * one) longer is refused and the text stays as it was: cutting the result would drop characters
 * the user did not touch (its end, when the typing was in the middle). Into a text below the limit,
 * what is typed or pasted is cut to `max`.
 */
export function limitTyped(next: string, previous: string, max: number): string {
  const count = characters(next).length;
  if (count <= max) return next;
  const had = characters(previous).length;
  const held = Math.max(max, had);
  if (count <= held) return next;
  return had >= max ? previous : limitChars(next, max);
}

/**
 * A text field's value held to at most `max` characters as the user sees them (an emoji, a family
 * emoji or a flag is one), where the browser's own `maxLength` would count UTF-16 units. While an
 * input method composes (pinyin), the text is left alone and handed on when the composition ends.
 */
export function useCharLimitedValue(
  max: number,
  onText: (text: string) => void,
): {
  value: string;
  onChange: (next: string) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
} {
  const [value, setValue] = useState('');
  const composing = useRef(false);
  const accept = (next: string): void => {
    const text = limitChars(next, max);
    setValue(text);
    onText(text);
  };
  return {
    value,
    onChange: (next) => {
      if (composing.current) setValue(next);
      else accept(next);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      accept(event.currentTarget.value);
    },
  };
}
