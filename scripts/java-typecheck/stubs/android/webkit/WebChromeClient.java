package android.webkit;

public class WebChromeClient {
  public WebChromeClient() {}
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { throw new RuntimeException(); }
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { throw new RuntimeException(); }
  public void onProgressChanged(WebView view, int newProgress) {}
  public void onPermissionRequest(PermissionRequest request) {}
  public void onPermissionRequestCanceled(PermissionRequest request) {}
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
  public void onShowCustomView(android.view.View view, WebChromeClient.CustomViewCallback callback) {}
  public void onHideCustomView() {}
  public boolean onShowFileChooser(WebView webView, ValueCallback<android.net.Uri[]> filePathCallback, WebChromeClient.FileChooserParams fileChooserParams) { throw new RuntimeException(); }
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
  public abstract static class FileChooserParams {
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public FileChooserParams() {}
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
    public static android.net.Uri[] parseResult(int resultCode, android.content.Intent data) { throw new RuntimeException(); }
  }
}
