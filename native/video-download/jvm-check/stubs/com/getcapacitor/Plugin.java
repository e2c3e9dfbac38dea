package com.getcapacitor;
// Stand-in with the signatures of the Capacitor 9 / Android class the plugin uses, for the JVM check.
import android.content.Context;
public class Plugin {
  public static Context context; public static java.util.List<String> events = new java.util.concurrent.CopyOnWriteArrayList<>();
  public Context getContext() { return context; }
  protected void notifyListeners(String e, JSObject d) { events.add(d.toString()); }
  protected void handleOnDestroy() {}
}
