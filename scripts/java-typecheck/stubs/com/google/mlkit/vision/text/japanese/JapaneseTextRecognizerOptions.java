package com.google.mlkit.vision.text.japanese;

public class JapaneseTextRecognizerOptions implements com.google.mlkit.vision.text.TextRecognizerOptionsInterface {
  private JapaneseTextRecognizerOptions() {}

  public static class Builder {
    public Builder() {}
    public JapaneseTextRecognizerOptions build() { throw new RuntimeException(); }
  }
}
