package android.webkit;

public class WebResourceResponse {
  public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) {}
  public int getStatusCode() { throw new RuntimeException(); }
  public String getReasonPhrase() { throw new RuntimeException(); }
}
