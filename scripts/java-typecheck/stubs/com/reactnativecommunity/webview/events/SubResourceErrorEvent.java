package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/SubResourceErrorEvent.kt), as Java sees it.
public class SubResourceErrorEvent extends com.facebook.react.uimanager.events.Event {
  public SubResourceErrorEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
