package com.google.mlkit.vision.common;

public class InputImage {
  private InputImage() {}
  public static InputImage fromBitmap(android.graphics.Bitmap bitmap, int rotationDegrees) { throw new RuntimeException(); }
  public static InputImage fromFilePath(android.content.Context context, android.net.Uri imageUri) throws java.io.IOException { throw new RuntimeException(); }
}
