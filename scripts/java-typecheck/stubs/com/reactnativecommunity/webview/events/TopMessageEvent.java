package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopMessageEvent.kt), as Java sees it.
public class TopMessageEvent extends com.facebook.react.uimanager.events.Event {
  public TopMessageEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
