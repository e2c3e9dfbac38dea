package android.content;

import java.io.File;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public abstract class Context {
    public abstract File getFilesDir();

    public abstract String getPackageName();
}
