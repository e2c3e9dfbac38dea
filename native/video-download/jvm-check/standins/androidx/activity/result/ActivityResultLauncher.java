package androidx.activity.result;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public abstract class ActivityResultLauncher<I> {
    public abstract void launch(I input);
}
