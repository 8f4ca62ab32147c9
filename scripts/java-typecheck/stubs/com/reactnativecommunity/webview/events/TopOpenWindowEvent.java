package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopOpenWindowEvent.kt), as Java sees it.
public class TopOpenWindowEvent extends com.facebook.react.uimanager.events.Event {
  public TopOpenWindowEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
