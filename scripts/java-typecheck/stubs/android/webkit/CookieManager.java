package android.webkit;

public abstract class CookieManager {
  public CookieManager() {}
  public static CookieManager getInstance() { throw new RuntimeException(); }
  public abstract String getCookie(String url);
  public abstract void flush();
  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
}
