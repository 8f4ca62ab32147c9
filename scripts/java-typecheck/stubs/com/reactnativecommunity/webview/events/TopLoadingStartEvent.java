package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopLoadingStartEvent.kt), as Java sees it.
public class TopLoadingStartEvent extends com.facebook.react.uimanager.events.Event {
  public TopLoadingStartEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
