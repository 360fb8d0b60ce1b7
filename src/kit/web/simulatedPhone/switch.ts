// Whether this browser tab plays an Android phone: `?device=android` turns it on and `?device=web` off; the
// choice is remembered for the tab, so later addresses without the query keep it.
const REMEMBERED_KEY = 'kit_simulated_device';
const SIMULATED_DEVICE = 'android';
const PLAIN_BROWSER = 'web';

export function isSimulatedPhoneRequested(): boolean {
  const asked = new URLSearchParams(window.location.search).get('device');
  try {
    if (asked === SIMULATED_DEVICE) window.sessionStorage.setItem(REMEMBERED_KEY, SIMULATED_DEVICE);
    else if (asked === PLAIN_BROWSER) window.sessionStorage.removeItem(REMEMBERED_KEY);
    return window.sessionStorage.getItem(REMEMBERED_KEY) === SIMULATED_DEVICE;
  } catch {
    return asked === SIMULATED_DEVICE;
  }
}
