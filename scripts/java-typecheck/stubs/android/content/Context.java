package android.content;

public abstract class Context {
  public abstract Context getApplicationContext();
  public abstract java.io.File getExternalFilesDir(String type);
  public abstract java.io.File getCacheDir();
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Object getSystemService(String name);
  public abstract ContentResolver getContentResolver();
  public abstract void startActivity(Intent intent);
  public static final String DOWNLOAD_SERVICE = "download";
}
