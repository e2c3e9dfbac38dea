package android.view;

import android.content.Context;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public class View {
    public View(Context context) {}

    public boolean post(Runnable action) {
        return false;
    }
}
