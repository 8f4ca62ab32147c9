// The app's own camera permission, which a page's camera needs besides the page's own grant.
// Quirk absorbed: Android answers a request that it no longer shows (the user refused for good,
// or refused twice from Android 11 on) with "never_ask_again" at once; only the app's settings
// can grant the camera then.

import { PermissionsAndroid } from 'react-native';

export type CameraAccess = 'granted' | 'denied' | 'blocked';

/** Asks Android for the camera unless the app holds it. Never rejects: a failure is a refusal. */
export async function askForCamera(): Promise<CameraAccess> {
  const camera = PermissionsAndroid.PERMISSIONS.CAMERA;
  try {
    if (await PermissionsAndroid.check(camera)) return 'granted';
    const answer = await PermissionsAndroid.request(camera);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}
