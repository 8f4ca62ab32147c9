package android.net;

public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  public Uri() {}
  public static Uri parse(String uriString) { throw new RuntimeException(); }
  public static Uri fromFile(java.io.File file) { throw new RuntimeException(); }
  public static String decode(String s) { throw new RuntimeException(); }
  public abstract String getScheme();
  public abstract String getHost();
  public abstract int getPort();
  public abstract String getPath();
  public abstract String getLastPathSegment();
  public int compareTo(Uri other) { throw new RuntimeException(); }
}
