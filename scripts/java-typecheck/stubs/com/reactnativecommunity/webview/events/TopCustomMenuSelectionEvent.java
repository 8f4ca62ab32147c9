package com.reactnativecommunity.webview.events;

// The library's Kotlin event (events/TopCustomMenuSelectionEvent.kt), as Java sees it.
public class TopCustomMenuSelectionEvent extends com.facebook.react.uimanager.events.Event {
  public TopCustomMenuSelectionEvent(int viewId, com.facebook.react.bridge.WritableMap eventData) {}
}
