import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { useRegistry } from './provider_context';
import type { ProviderName, ProviderOf } from './provider_registry';

/** Equal when both are the same, or lists or plain objects whose entries are each the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * Reads a narrow slice of a shared state object; the caller redraws only when that slice
 * changes by `isEqual`, not on every notification of the object.
 *
 * State objects change some lists in place (ticks, pushes): a selector over such a list must
 * copy what it reads (`[...p.selectedMandiList]` with `shallowEqual`), or a change would look
 * like no change.
 */
export function useSelector<K extends ProviderName, S>(
  name: K,
  select: (state: ProviderOf<K>) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  return useSliceOf(useRegistry().lookup(name), select, isEqual);
}

/**
 * The same for a state object of the caller's own (`ProviderRegistry.createOwn`): one that lives
 * with a screen instead of being shared.
 */
export function useSliceOf<N extends ChangeNotifier, S>(
  notifier: N,
  select: (state: N) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The last slice handed out: kept while it still equals a fresh one, so React sees no change.
  const last = useRef<{ version: number; select: unknown; value: S } | null>(null);
  const snapshot = () => {
    const kept = last.current;
    if (kept && kept.version === notifier.version && kept.select === select) return kept.value;
    const fresh = select(notifier);
    const value = kept && isEqual(kept.value, fresh) ? kept.value : fresh;
    last.current = { version: notifier.version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A shared state object for its operations alone: reading it this way never redraws the caller. */
export function useStateObject<K extends ProviderName>(name: K): ProviderOf<K> {
  return useRegistry().lookup(name);
}
