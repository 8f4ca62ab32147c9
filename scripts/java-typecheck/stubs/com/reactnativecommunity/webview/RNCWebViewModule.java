package com.reactnativecommunity.webview;

// The library's module (src/newarch/…/RNCWebViewModule.java) without the generated base class
// that React Native's code generator writes at build time.
public class RNCWebViewModule extends com.facebook.react.bridge.ReactContextBaseJavaModule {
  public RNCWebViewModule(com.facebook.react.bridge.ReactApplicationContext reactContext) {}
  public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier) {}
  public boolean startPhotoPickerIntent(android.webkit.ValueCallback<android.net.Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) { throw new RuntimeException(); }
  public void setDownloadRequest(android.app.DownloadManager.Request request) {}
  public void downloadFile(String downloadingMessage) {}
  public boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage) { throw new RuntimeException(); }
  public String getName() { throw new RuntimeException(); }
}
