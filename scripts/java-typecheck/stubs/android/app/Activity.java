package android.app;

public class Activity extends android.view.ContextThemeWrapper {
  public static final int RESULT_OK = -1;
  public static final int RESULT_CANCELED = 0;
  public Activity() {}
  public android.view.Window getWindow() { throw new RuntimeException(); }
  public <T extends android.view.View> T findViewById(int id) { throw new RuntimeException(); }
  public void startActivityForResult(android.content.Intent intent, int requestCode) {}
  public final void runOnUiThread(Runnable action) {}
}
