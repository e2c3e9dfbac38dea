package android.net;
// Stand-in with the signatures of the Capacitor 9 / Android class the plugin uses, for the JVM check.
public class Uri { private final String p; private Uri(String p) { this.p = p; } public static Uri parse(String s) { return new Uri(s.substring("file://".length())); } public String getPath() { return p; } }
