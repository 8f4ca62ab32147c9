package android.net;

// A runnable stand-in for Android's Uri: decode() as Android's (percent escapes read as UTF-8,
// "+" left alone); the rest as the type-check stubs, for the code that only compiles against it.
public abstract class Uri implements android.os.Parcelable, Comparable<Uri> {
  public Uri() {}
  public static Uri parse(String uriString) { throw new RuntimeException(); }
  public static Uri fromFile(java.io.File file) { throw new RuntimeException(); }

  public static String decode(String s) {
    java.io.ByteArrayOutputStream bytes = new java.io.ByteArrayOutputStream();
    StringBuilder out = new StringBuilder();
    for (int i = 0; i < s.length(); ) {
      if (s.charAt(i) == '%' && i + 2 < s.length()
          && Character.digit(s.charAt(i + 1), 16) >= 0 && Character.digit(s.charAt(i + 2), 16) >= 0) {
        bytes.write(Integer.parseInt(s.substring(i + 1, i + 3), 16));
        i += 3;
        continue;
      }
      out.append(new String(bytes.toByteArray(), java.nio.charset.StandardCharsets.UTF_8));
      bytes.reset();
      out.append(s.charAt(i));
      i++;
    }
    out.append(new String(bytes.toByteArray(), java.nio.charset.StandardCharsets.UTF_8));
    return out.toString();
  }

  public abstract String getScheme();
  public abstract String getHost();
  public abstract int getPort();
  public abstract String getPath();
  public abstract String getLastPathSegment();
  public int compareTo(Uri other) { throw new RuntimeException(); }
}
