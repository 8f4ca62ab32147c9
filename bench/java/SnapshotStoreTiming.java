import com.reactnativecommunity.webview.SnapshotStore;
import java.io.File;
import java.io.FileOutputStream;
import java.io.OutputStream;
import java.util.Arrays;
import java.util.Base64;
import java.util.Random;

/**
 * Times the web view patch's native hand-off on the JDK for bench/native-hand-off.bench.ts:
 * taking a snapshot off the transport's message, checking, decoding and writing it, and
 * deleting the file, against a raw write and delete of the same bytes, in interleaved rounds.
 * Arguments: a scratch folder, the snapshot's size in bytes, rounds. Prints one line of JSON.
 */
public final class SnapshotStoreTiming {
  public static void main(String[] args) throws Exception {
    File directory = new File(args[0]);
    int size = Integer.parseInt(args[1]);
    int rounds = Integer.parseInt(args[2]);
    byte[] bytes = new byte[size];
    new Random(20260402).nextBytes(bytes);
    String snapshot = Base64.getEncoder().encodeToString(bytes);
    String message = "{\"document\":\"bench-1\",\"snapshot\":" + snapshot.length()
        + ",\"call\":{\"id\":1,\"name\":\"gs1OcrRequest\",\"args\":[{\"id\":7}]}}\n" + snapshot;
    int perBatch = size >= 1 << 20 ? 20 : 100;
    double[] handOff = new double[rounds];
    double[] raw = new double[rounds];
    int file = 0;
    for (int round = -3; round < rounds; round++) {
      long start = System.nanoTime();
      for (int k = 0; k < perBatch; k++) {
        SnapshotStore.Stored stored =
            SnapshotStore.store(SnapshotStore.framed(message), directory, 1_767_000_000_000L);
        if (stored.file == null || stored.file.length() != size || !stored.file.delete()) {
          throw new IllegalStateException("the snapshot was not stored: " + stored.fault);
        }
      }
      long middle = System.nanoTime();
      for (int k = 0; k < perBatch; k++) {
        File target = new File(directory, "raw_" + (++file) + ".jpg");
        if (!target.createNewFile()) throw new IllegalStateException("exists: " + target);
        try (OutputStream out = new FileOutputStream(target)) {
          out.write(bytes);
        }
        if (!target.delete()) throw new IllegalStateException("not deleted: " + target);
      }
      long end = System.nanoTime();
      if (round >= 0) {
        handOff[round] = (middle - start) / 1e6 / perBatch;
        raw[round] = (end - middle) / 1e6 / perBatch;
      }
    }
    System.out.println("{\"handOff\":" + Arrays.toString(handOff) + ",\"raw\":" + Arrays.toString(raw) + "}");
  }
}
