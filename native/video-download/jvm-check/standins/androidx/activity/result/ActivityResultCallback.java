package androidx.activity.result;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public interface ActivityResultCallback<O> {
    void onActivityResult(O result);
}
