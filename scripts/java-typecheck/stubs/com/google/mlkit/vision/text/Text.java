package com.google.mlkit.vision.text;

import android.graphics.Point;
import android.graphics.Rect;
import java.util.List;

public class Text {
  public Text() {}
  public String getText() { throw new RuntimeException(); }
  public List<TextBlock> getTextBlocks() { throw new RuntimeException(); }

  public static class TextBlock {
    public TextBlock() {}
    public String getText() { throw new RuntimeException(); }
    public Rect getBoundingBox() { throw new RuntimeException(); }
    public Point[] getCornerPoints() { throw new RuntimeException(); }
    public String getRecognizedLanguage() { throw new RuntimeException(); }
    public List<Line> getLines() { throw new RuntimeException(); }
  }

  public static class Line {
    public Line() {}
    public String getText() { throw new RuntimeException(); }
    public Rect getBoundingBox() { throw new RuntimeException(); }
    public Point[] getCornerPoints() { throw new RuntimeException(); }
    public String getRecognizedLanguage() { throw new RuntimeException(); }
    public List<Element> getElements() { throw new RuntimeException(); }
  }

  public static class Element {
    public Element() {}
    public String getText() { throw new RuntimeException(); }
    public Rect getBoundingBox() { throw new RuntimeException(); }
    public Point[] getCornerPoints() { throw new RuntimeException(); }
  }
}
