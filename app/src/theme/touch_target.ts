import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

/** The smallest target a thumb hits reliably, in dp. */
export const MIN_TOUCH = 48;

/**
 * The box of a control drawn smaller than a thumb's target: `drawn` dp square to the eye, at
 * least 48 to the touch. React Native for the web ignores hitSlop, so the room has to be the
 * box's own; the negative margin gives it back, so the drawing sits where it always did. A
 * glyph that grows with large text grows the box with it.
 */
export function touchBox(drawn: number): ViewStyle {
  const side = Math.max(MIN_TOUCH, drawn);
  return {
    minWidth: side,
    minHeight: side,
    margin: (drawn - side) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/**
 * The same for a control whose drawing grows with its text (a pill with a word in it): `room`
 * pads the control's box to 48 dp around the drawing, and takes as much back with a negative
 * margin, so the layout keeps the drawing's size at every text size; `measure` goes on the
 * drawing's `onLayout`.
 */
export function useTouchRoom(): { room: ViewStyle; measure: (event: LayoutChangeEvent) => void } {
  // Until the drawing is measured, it counts as nothing: the box starts a whole target larger than
  // it and shrinks to fit, so no frame ever offers a thumb less than 48 dp. (A control that
  // appears as a reply lands, such as the trend's share pill, was measured small under load.)
  const [drawn, setDrawn] = useState({ width: 0, height: 0 });
  const measure = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setDrawn((last) =>
      Math.abs(last.width - width) < 0.5 && Math.abs(last.height - height) < 0.5
        ? last
        : { width, height },
    );
  }, []);
  const vertical = Math.max(0, (MIN_TOUCH - drawn.height) / 2);
  const sideways = Math.max(0, (MIN_TOUCH - drawn.width) / 2);
  return {
    room: {
      paddingVertical: vertical,
      marginVertical: -vertical,
      paddingHorizontal: sideways,
      marginHorizontal: -sideways,
    },
    measure,
  };
}
