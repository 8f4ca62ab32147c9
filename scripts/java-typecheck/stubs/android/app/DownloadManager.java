package android.app;

public class DownloadManager {
  DownloadManager() {}
  public long enqueue(DownloadManager.Request request) { throw new RuntimeException(); }
  @Deprecated
  public long addCompletedDownload(String title, String description, boolean isMediaScannerScannable, String mimeType, String path, long length, boolean showNotification) { throw new RuntimeException(); }
  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    public Request(android.net.Uri uri) {}
    public DownloadManager.Request setDescription(CharSequence description) { throw new RuntimeException(); }
    public DownloadManager.Request setTitle(CharSequence title) { throw new RuntimeException(); }
    public DownloadManager.Request addRequestHeader(String header, String value) { throw new RuntimeException(); }
    public DownloadManager.Request setNotificationVisibility(int visibility) { throw new RuntimeException(); }
    public DownloadManager.Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw new RuntimeException(); }
    public void allowScanningByMediaScanner() {}
  }
}
