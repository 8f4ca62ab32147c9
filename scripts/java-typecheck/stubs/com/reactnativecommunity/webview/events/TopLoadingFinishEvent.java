package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopLoadingFinishEvent.kt), as Java sees it.
public class TopLoadingFinishEvent extends com.facebook.react.uimanager.events.Event {
  public TopLoadingFinishEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
