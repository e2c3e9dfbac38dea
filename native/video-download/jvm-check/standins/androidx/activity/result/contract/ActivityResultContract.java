package androidx.activity.result.contract;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public abstract class ActivityResultContract<I, O> {}
