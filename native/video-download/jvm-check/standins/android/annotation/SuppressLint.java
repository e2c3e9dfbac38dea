package android.annotation;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public @interface SuppressLint {
    String[] value();
}
