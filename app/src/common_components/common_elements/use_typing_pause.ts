import { useCallback, useEffect, useRef } from 'react';

/**
 * How long the typist must stop before a search goes out. A request per keystroke costs a farmer
 * data for replies that are thrown away, and on a slow network they queue up in front of the
 * one that matters.
 */
export const TYPING_PAUSE_MS = 300;

/**
 * `action`, called with the text of the last edit once no edit came for TYPING_PAUSE_MS. An edit
 * inside the pause starts it again; a pending call is dropped when the screen goes.
 */
export function useTypingPause(action: (text: string) => void): (text: string) => void {
  const latest = useRef(action);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = action;
  }, [action]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current(text);
    }, TYPING_PAUSE_MS);
  }, []);
}
