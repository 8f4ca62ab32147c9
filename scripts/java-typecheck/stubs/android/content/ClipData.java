package android.content;

public class ClipData {
  public ClipData(ClipData other) {}
  public int getItemCount() { throw new RuntimeException(); }
  public ClipData.Item getItemAt(int index) { throw new RuntimeException(); }
  public static class Item {
    public Item(String text) {}
    public android.net.Uri getUri() { throw new RuntimeException(); }
  }
}
