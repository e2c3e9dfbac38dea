package android.content;
// Stand-in with the signatures of the Capacitor 9 / Android class the plugin uses, for the JVM check.
public class Context { public final java.io.File dir; public Context(java.io.File d) { dir = d; } public java.io.File getFilesDir() { return dir; } }
