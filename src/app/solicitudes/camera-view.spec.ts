import { cameraViewPlaces } from './camera-view';

describe('cameraViewPlaces', () => {
  it.each([
    // a 390x844 phone: header and motto 86 px high, tab bar 62 px
    [844, 86, 782, { aimCentre: 167.2, cancelBottom: 188 }],
    // a 320x568 phone, same shell
    [568, 86, 506, { aimCentre: 84.4, cancelBottom: 188 }],
    // a page that fills the screen
    [800, 0, 800, { aimCentre: 240, cancelBottom: 250 }],
  ])('screen %i high, page from %i to %i', (screen, top, bottom, places) => {
    const got = cameraViewPlaces(screen, top, bottom);
    expect(got.aimCentre).toBeCloseTo(places.aimCentre, 6);
    expect(got.cancelBottom).toBeCloseTo(places.cancelBottom, 6);
    // back in screen coordinates: the square's centre at 30 %, the button's lower edge 250 px up
    expect(top + got.aimCentre).toBeCloseTo(0.3 * screen, 6);
    expect(screen - (bottom - got.cancelBottom)).toBeCloseTo(250, 6);
  });
});
