package android.graphics;

public class BitmapFactory {
  public BitmapFactory() {}
  public static Bitmap decodeStream(java.io.InputStream is) { throw new RuntimeException(); }
}
