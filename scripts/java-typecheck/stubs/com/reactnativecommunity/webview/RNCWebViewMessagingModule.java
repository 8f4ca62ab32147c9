package com.reactnativecommunity.webview;

// The library's Kotlin interface (RNCWebViewMessagingModule.kt), as Java sees it.
interface RNCWebViewMessagingModule extends com.facebook.react.bridge.JavaScriptModule {
  void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event);
  void onMessage(com.facebook.react.bridge.WritableMap event);
}
