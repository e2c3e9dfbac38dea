package android.content.pm;

import android.content.Intent;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;

    public static class NameNotFoundException extends Exception {
        public NameNotFoundException() {}

        public NameNotFoundException(String name) {
            super(name);
        }
    }

    public Intent getLaunchIntentForPackage(String packageName) {
        return new Intent("android.intent.action.MAIN");
    }
}
