package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopLoadingProgressEvent.kt), as Java sees it.
public class TopLoadingProgressEvent extends com.facebook.react.uimanager.events.Event {
  public TopLoadingProgressEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
