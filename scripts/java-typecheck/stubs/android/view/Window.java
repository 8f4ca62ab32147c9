package android.view;

public abstract class Window {
  public Window(android.content.Context context) {}
  public View getDecorView() { throw new RuntimeException(); }
  public void addFlags(int flags) {}
  public void clearFlags(int flags) {}
  public void setFlags(int flags, int mask) {}
}
