package com.reactnativecommunity.webview;

// The library's Kotlin class (RNCWebViewWrapper.kt), as Java sees it.
public class RNCWebViewWrapper extends android.widget.FrameLayout {
  public RNCWebViewWrapper(android.content.Context context, RNCWebView webView) { super(context); }
  public RNCWebView getWebView() { throw new RuntimeException(); }
  public static int getReactTagFromWebView(android.webkit.WebView webView) { throw new RuntimeException(); }
}
