package com.getcapacitor;
// Stand-in with the signatures of the Capacitor 9 / Android class the plugin uses, for the JVM check.
import java.util.concurrent.CompletableFuture;
public class PluginCall {
  public final JSObject data; public final CompletableFuture<String> outcome = new CompletableFuture<>();
  public PluginCall(JSObject data) { this.data = data; }
  public void resolve(JSObject d) { outcome.complete("resolve " + d); }
  public void resolve() { outcome.complete("resolve"); }
  public void reject(String m, String c, JSObject d) { outcome.complete("reject " + c + " " + d + " (" + m + ")"); }
  public String getString(String n) { return data.getString(n); }
  public String getString(String n, String d) { return data.getString(n, d); }
  public JSObject getObject(String n, JSObject d) { Object v = data.opt(n); return v instanceof JSObject ? (JSObject) v : d; }
  public JSObject getData() { return data; }
}
