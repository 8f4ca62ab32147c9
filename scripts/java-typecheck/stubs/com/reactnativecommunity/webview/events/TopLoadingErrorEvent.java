package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopLoadingErrorEvent.kt), as Java sees it.
public class TopLoadingErrorEvent extends com.facebook.react.uimanager.events.Event {
  public TopLoadingErrorEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
