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

/** How far a control drawn `drawn` dp wide or high reaches beyond its drawing to be 48 dp. */
export function reachOf(drawn: number): number {
  return Math.max(0, (MIN_TOUCH - drawn) / 2);
}

export interface Reach {
  vertical: number;
  sideways: number;
}

/**
 * The style of a box that holds a control whose target reaches this far beyond its drawing.
 * Android hands a touch only to a view whose parent's bounds hold it, so a target reaching out
 * of its row or card takes no touch there on a phone, however it looks in a browser. The box is
 * padded by the reach and takes as much back with a negative margin: layout and look stay, and
 * the box itself lets through the touches its control does not take, so its neighbours keep
 * theirs. Only for a box that draws nothing itself (a background would grow with it).
 */
export function roomAround(reach: Reach): ViewStyle {
  const v = Math.max(0, reach.vertical);
  const s = Math.max(0, reach.sideways);
  return {
    paddingVertical: v,
    marginVertical: -v,
    paddingHorizontal: s,
    marginHorizontal: -s,
    pointerEvents: 'box-none',
  };
}

/** `roomAround` for a `touchBox` control of that drawn size. */
export function roomAroundBox(drawn: number): ViewStyle {
  const reach = reachOf(drawn);
  return roomAround({ vertical: reach, sideways: reach });
}

export interface TouchRoom {
  /** For the control's own box. */
  room: ViewStyle;
  /** For the drawing's `onLayout`. */
  measure: (event: LayoutChangeEvent) => void;
  reach: Reach;
  /** For the boxes around the control, up to one with room of its own (see `roomAround`). */
  host: ViewStyle;
}

/**
 * The same for a control whose drawing grows with its text (a pill with a word in it): `room`
 * pads the control's box to 48 dp around the drawing, and takes as much back with a negative
 * margin, so the layout keeps the drawing's size at every text size; `measure` goes on the
 * drawing's `onLayout`.
 */
export function useTouchRoom(): TouchRoom {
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
  const reach = { vertical: reachOf(drawn.height), sideways: reachOf(drawn.width) };
  return {
    room: {
      paddingVertical: reach.vertical,
      marginVertical: -reach.vertical,
      paddingHorizontal: reach.sideways,
      marginHorizontal: -reach.sideways,
    },
    measure,
    reach,
    host: roomAround(reach),
  };
}
