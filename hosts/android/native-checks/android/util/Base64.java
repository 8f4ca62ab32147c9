package android.util;

// A runnable stand-in for Android's Base64 with the calls the checks reach (DEFAULT flags).
public class Base64 {
  public static final int DEFAULT = 0;

  private Base64() {}

  public static byte[] decode(String str, int flags) {
    // Android throws IllegalArgumentException on bad base-64, as the JDK's decoder does.
    return java.util.Base64.getDecoder().decode(str);
  }
}
