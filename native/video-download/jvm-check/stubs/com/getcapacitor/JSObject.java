package com.getcapacitor;
// Stand-in with the signatures of the Capacitor 9 / Android class the plugin uses, for the JVM check.
import java.util.*;
public class JSObject {
  public final Map<String, Object> map = new LinkedHashMap<>();
  public JSObject put(String k, boolean v) { map.put(k, v); return this; }
  public JSObject put(String k, int v) { map.put(k, v); return this; }
  public JSObject put(String k, long v) { map.put(k, v); return this; }
  public JSObject put(String k, double v) { map.put(k, v); return this; }
  public JSObject put(String k, Object v) { map.put(k, v); return this; }
  public JSObject put(String k, String v) { map.put(k, v); return this; }
  public String getString(String k) { Object v = map.get(k); return v == null ? null : String.valueOf(v); }
  public String getString(String k, String d) { String v = getString(k); return v == null ? d : v; }
  public Iterator<String> keys() { return map.keySet().iterator(); }
  public Object opt(String k) { return map.get(k); }
  public String toString() { return map.toString(); }
}
