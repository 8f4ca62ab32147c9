package android.webkit;

public final class CookieSyncManager {
  private CookieSyncManager() {}
  public static CookieSyncManager getInstance() { throw new RuntimeException(); }
  public void sync() {}
}
