package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopRenderProcessGoneEvent.kt), as Java sees it.
public class TopRenderProcessGoneEvent extends com.facebook.react.uimanager.events.Event {
  public TopRenderProcessGoneEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
