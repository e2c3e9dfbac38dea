package androidx.core.app;

import android.content.Context;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public class ActivityCompat {
    public static int checkSelfPermission(Context context, String permission) {
        throw new UnsupportedOperationException("no permissions on the JVM");
    }
}
