import com.reactnativecommunity.webview.SnapshotStore;
import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;

/**
 * Drives the web view patch's SnapshotStore for hosts/android/snapshot-store.node.test.ts, one
 * message a line: "directory TAB milliseconds TAB the message as UTF-16LE bytes in hex" in; "plain" (no snapshot taken), "stored TAB envelope TAB length TAB file" or "refused
 * TAB envelope TAB length TAB kind TAB fault" out, the envelope again in hex.
 */
public final class SnapshotStoreCheck {
  public static void main(String[] args) throws Exception {
    BufferedReader in =
        new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    PrintStream out = new PrintStream(System.out, true, "UTF-8");
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      String[] fields = line.split("\t", -1);
      SnapshotStore.Framed framed = SnapshotStore.framed(units(fields[2]));
      if (framed == null) {
        out.println("plain");
        continue;
      }
      SnapshotStore.Stored stored =
          SnapshotStore.store(framed, new File(fields[0]), Long.parseLong(fields[1]));
      String head = hex(framed.envelope) + "\t" + framed.length;
      out.println(stored.file != null
          ? "stored\t" + head + "\t" + stored.file.getAbsolutePath()
          : "refused\t" + head + "\t" + stored.faultKind + "\t" + stored.fault);
    }
  }

  private static String units(String hex) {
    char[] text = new char[hex.length() / 4];
    for (int i = 0; i < text.length; i++) {
      int low = Character.digit(hex.charAt(4 * i), 16) << 4 | Character.digit(hex.charAt(4 * i + 1), 16);
      int high = Character.digit(hex.charAt(4 * i + 2), 16) << 4 | Character.digit(hex.charAt(4 * i + 3), 16);
      text[i] = (char) (high << 8 | low);
    }
    return new String(text);
  }

  private static String hex(String text) {
    StringBuilder hex = new StringBuilder(text.length() * 4);
    for (int i = 0; i < text.length(); i++) {
      char unit = text.charAt(i);
      hex.append(String.format("%02x%02x", unit & 0xff, unit >> 8));
    }
    return hex.toString();
  }
}
