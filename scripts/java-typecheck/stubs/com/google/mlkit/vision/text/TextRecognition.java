package com.google.mlkit.vision.text;

public class TextRecognition {
  private TextRecognition() {}
  public static TextRecognizer getClient(TextRecognizerOptionsInterface options) { throw new RuntimeException(); }
}
