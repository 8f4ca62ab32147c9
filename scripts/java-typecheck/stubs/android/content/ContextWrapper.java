package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  // Subclasses' generated stubs call no constructor of their own.
  protected ContextWrapper() {}
  public Context getApplicationContext() { throw new RuntimeException(); }
  public java.io.File getExternalFilesDir(String type) { throw new RuntimeException(); }
  public java.io.File getCacheDir() { throw new RuntimeException(); }
  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException(); }
  public String getPackageName() { throw new RuntimeException(); }
  public Object getSystemService(String name) { throw new RuntimeException(); }
  public ContentResolver getContentResolver() { throw new RuntimeException(); }
  public void startActivity(Intent intent) {}
}
