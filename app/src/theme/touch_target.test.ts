import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { MIN_TOUCH, useTouchRoom } from './touch_target';

function laidOut(width: number, height: number): LayoutChangeEvent {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent;
}

/** The box a thumb gets around a drawing of this size, given the room's padding. */
function target(room: ReturnType<typeof useTouchRoom>['room'], width: number, height: number) {
  return {
    width: width + 2 * Number(room.paddingHorizontal),
    height: height + 2 * Number(room.paddingVertical),
  };
}

describe('useTouchRoom', () => {
  it('gives a full target before the drawing is measured, and never takes layout room', () => {
    const { result } = renderHook(() => useTouchRoom());
    const { room } = result.current;
    const box = target(room, 24, 18);
    expect(box.width).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(box.height).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(room.marginVertical).toBe(-Number(room.paddingVertical));
    expect(room.marginHorizontal).toBe(-Number(room.paddingHorizontal));
  });

  it.each([
    ['a small pill', 53, 24.6, { width: 53, height: 48 }],
    ['a pill already big enough', 60, 50, { width: 60, height: 50 }],
  ])('fits the target to %s once measured', (_name, width, height, expected) => {
    const { result } = renderHook(() => useTouchRoom());
    act(() => result.current.measure(laidOut(width, height)));
    expect(target(result.current.room, width, height)).toEqual(expected);
  });
});
