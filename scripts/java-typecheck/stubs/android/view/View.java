package android.view;

public class View {
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
  public View(android.content.Context context) {}
  public android.content.Context getContext() { throw new RuntimeException(); }
  public final int getWidth() { throw new RuntimeException(); }
  public final int getHeight() { throw new RuntimeException(); }
  protected int computeHorizontalScrollRange() { throw new RuntimeException(); }
  protected int computeVerticalScrollRange() { throw new RuntimeException(); }
  public <T extends View> T findViewById(int id) { throw new RuntimeException(); }
  public boolean post(Runnable action) { throw new RuntimeException(); }
  public int getId() { throw new RuntimeException(); }
  public ViewParent getParent() { throw new RuntimeException(); }
  public void setVisibility(int visibility) {}
  public void setLayoutParams(ViewGroup.LayoutParams params) {}
  public ViewGroup.LayoutParams getLayoutParams() { throw new RuntimeException(); }
  public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException(); }
  public void setSystemUiVisibility(int visibility) {}
  public int getSystemUiVisibility() { throw new RuntimeException(); }
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { throw new RuntimeException(); }
  public ActionMode startActionMode(ActionMode.Callback callback) { throw new RuntimeException(); }
  public void requestLayout() {}
  public void setBackgroundColor(int color) {}
  protected void onSizeChanged(int w, int h, int ow, int oh) {}
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
  protected void onAttachedToWindow() {}
  protected void onDetachedFromWindow() {}
  public void getDrawingRect(android.graphics.Rect outRect) {}
  public void setLayerType(int layerType, android.graphics.Paint paint) {}
  public interface OnTouchListener {}
}
