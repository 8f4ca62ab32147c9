package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopHttpErrorEvent.kt), as Java sees it.
public class TopHttpErrorEvent extends com.facebook.react.uimanager.events.Event {
  public TopHttpErrorEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
