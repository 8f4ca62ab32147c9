package com.facebook.common.logging;

// fbcore, which React Native's API uses but its dump does not cover.
public class FLog {
  public FLog() {}
  public static void w(String tag, String msg) {}
  public static void w(String tag, String msg, Throwable tr) {}
  public static void e(String tag, String msg) {}
  public static void e(String tag, String msg, Throwable tr) {}
  public static void i(String tag, String msg) {}
  public static void d(String tag, String msg) {}
}
