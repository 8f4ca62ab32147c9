package android.os;

public class Environment {
  public static String DIRECTORY_DOWNLOADS = "Download";
  public static String DIRECTORY_PICTURES = "Pictures";
  public static String DIRECTORY_MOVIES = "Movies";
  public Environment() {}
  public static java.io.File getExternalStoragePublicDirectory(String type) { throw new RuntimeException(); }
}
