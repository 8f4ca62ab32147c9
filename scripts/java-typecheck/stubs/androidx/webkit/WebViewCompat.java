package androidx.webkit;

public class WebViewCompat {
  private WebViewCompat() {}
  public static void addWebMessageListener(android.webkit.WebView webView, String jsObjectName, java.util.Set<String> allowedOriginRules, WebViewCompat.WebMessageListener listener) {}
  public static void removeWebMessageListener(android.webkit.WebView webView, String jsObjectName) {}
  public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webView, String script, java.util.Set<String> allowedOriginRules) { throw new RuntimeException(); }
  public interface WebMessageListener {
    void onPostMessage(android.webkit.WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }
}
