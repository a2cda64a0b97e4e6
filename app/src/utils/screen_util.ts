import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** The design canvas every size in the screens refers to. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

// On a desktop browser the app keeps a phone-sized column instead of blowing every size up.
const MAX_CANVAS_WIDTH = 480;

export interface ScreenUtil {
  /** A width in design units, scaled by the screen's width. */
  w(units: number): number;
  /** A height in design units, scaled by the screen's height. */
  h(units: number): number;
  /** A font size in design units; text follows the width, without a minimum-size adaptation. */
  sp(units: number): number;
  screenWidth: number;
  screenHeight: number;
}

export function screenUtilFor(width: number, height: number): ScreenUtil {
  const canvasWidth = Math.min(width, MAX_CANVAS_WIDTH);
  const scaleWidth = canvasWidth / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  return {
    w: (units) => units * scaleWidth,
    h: (units) => units * scaleHeight,
    sp: (units) => units * scaleWidth,
    screenWidth: canvasWidth,
    screenHeight: height,
  };
}

export function useScreenUtil(): ScreenUtil {
  const { width, height } = useWindowDimensions();
  return useMemo(() => screenUtilFor(width, height), [width, height]);
}
