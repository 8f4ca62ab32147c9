// The app's entry on Android: Expo's bundler starts here.
import { startAndroidHost } from './src/platform/native/android-host';

startAndroidHost();
