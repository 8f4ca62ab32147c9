// The app's entry on Android: Expo's bundler starts here.
import { startAndroidHost } from './android-host';

startAndroidHost();
