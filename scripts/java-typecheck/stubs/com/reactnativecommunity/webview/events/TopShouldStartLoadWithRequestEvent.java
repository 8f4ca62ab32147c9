package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopShouldStartLoadWithRequestEvent.kt), as Java sees it.
public class TopShouldStartLoadWithRequestEvent extends com.facebook.react.uimanager.events.Event {
  public TopShouldStartLoadWithRequestEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
