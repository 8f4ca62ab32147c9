package jp.brevalo.webcookies

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The web views' cookie store, for the one call the app needs of it: Android keeps new cookies
// in memory for a while, and an app killed before they reach the disk loses them.
class WebCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebCookies")

    // Blocks until the cookies are written: an async function runs off the JS thread.
    AsyncFunction("flushAsync") {
      CookieManager.getInstance().flush()
    }
  }
}
