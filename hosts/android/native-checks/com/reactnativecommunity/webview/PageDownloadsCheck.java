package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.Base64;

/**
 * Runs RNCWebViewPageDownloads' own helpers on the JVM for hosts/android/page-downloads tests.
 * One request a line on stdin, "operation<TAB>argument" with the argument in base64 (a data:
 * URL can hold anything); one answer a line on stdout, in base64, or "-" for null.
 */
public final class PageDownloadsCheck {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      int tab = line.indexOf('\t');
      String operation = line.substring(0, tab);
      String argument = new String(Base64.getDecoder().decode(line.substring(tab + 1)), StandardCharsets.UTF_8);
      byte[] answer;
      try {
        answer = answer(operation, argument);
      } catch (IllegalArgumentException e) {
        answer = "error".getBytes(StandardCharsets.UTF_8);
      }
      System.out.println(answer == null ? "-" : Base64.getEncoder().encodeToString(answer));
    }
  }

  private static byte[] answer(String operation, String argument) {
    switch (operation) {
      case "decode":
        return RNCWebViewPageDownloads.decodeDataUrl(argument);
      case "type":
        return text(RNCWebViewPageDownloads.dataMimeType(argument, null));
      case "name":
        return text(RNCWebViewPageDownloads.fileNameOf(argument));
      case "free": {
        // "folder\nname": the name the file gets in that folder.
        int newline = argument.indexOf('\n');
        File folder = new File(argument.substring(0, newline));
        return text(RNCWebViewPageDownloads.freeFileIn(folder, argument.substring(newline + 1)).getName());
      }
      default:
        throw new IllegalStateException("no operation " + operation);
    }
  }

  private static byte[] text(String value) {
    return value == null ? null : value.getBytes(StandardCharsets.UTF_8);
  }
}
