package org.json;

public class JSONObject {
  public JSONObject() {}
  public JSONObject(String json) throws JSONException {}
  public String getString(String name) throws JSONException { throw new RuntimeException(); }
  public boolean has(String name) { throw new RuntimeException(); }
  public boolean isNull(String name) { throw new RuntimeException(); }
  public static String quote(String string) { throw new RuntimeException(); }
  public java.util.Iterator<String> keys() { throw new RuntimeException(); }
  public Object get(String name) throws JSONException { throw new RuntimeException(); }
}
