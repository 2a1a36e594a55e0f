/**
 * Where the camera view's two parts go. Both are placed against the whole
 * screen, while the page that draws them sits between the tab shell's header
 * and its tab bar: the aiming square's centre at 30 % of the screen's height,
 * and "Cancelar" with its lower edge 250 px above the screen's bottom.
 */

const AIM_CENTRE_SHARE = 0.3;
const CANCEL_ABOVE_BOTTOM_PX = 250;

export interface CameraViewPlaces {
  /** The aiming square's centre, from the page's top edge. */
  aimCentre: number;
  /** "Cancelar"'s lower edge, from the page's bottom edge. */
  cancelBottom: number;
}

/** The places for a screen `screenHeight` high, on a page whose box runs from `pageTop` to `pageBottom`. */
export function cameraViewPlaces(
  screenHeight: number,
  pageTop: number,
  pageBottom: number,
): CameraViewPlaces {
  return {
    aimCentre: AIM_CENTRE_SHARE * screenHeight - pageTop,
    cancelBottom: CANCEL_ABOVE_BOTTOM_PX - (screenHeight - pageBottom),
  };
}
