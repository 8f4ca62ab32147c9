package android.webkit;

public class WebView extends android.widget.AbsoluteLayout {
  public WebView(android.content.Context context) { super(context); }
  public WebSettings getSettings() { throw new RuntimeException(); }
  public String getUrl() { throw new RuntimeException(); }
  public String getTitle() { throw new RuntimeException(); }
  public int getProgress() { throw new RuntimeException(); }
  public boolean canGoBack() { throw new RuntimeException(); }
  public boolean canGoForward() { throw new RuntimeException(); }
  public void loadUrl(String url) {}
  public void loadUrl(String url, java.util.Map<String, String> additionalHttpHeaders) {}
  public void postUrl(String url, byte[] postData) {}
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
  public void addJavascriptInterface(Object object, String name) {}
  public void removeJavascriptInterface(String name) {}
  public void setWebViewClient(WebViewClient client) {}
  public void setWebChromeClient(WebChromeClient client) {}
  public WebChromeClient getWebChromeClient() { throw new RuntimeException(); }
  public void destroy() {}
  public void reload() {}
  public void stopLoading() {}
  public void goBack() {}
  public void goForward() {}
  public void clearHistory() {}
  public void clearCache(boolean includeDiskFiles) {}
  public void clearFormData() {}
  public void setDownloadListener(DownloadListener listener) {}
  public class WebViewTransport {
    public WebViewTransport() {}
    public synchronized void setWebView(WebView webview) {}
  }
}
