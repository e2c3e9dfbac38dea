package android;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only.
public class Manifest {
    public static final class permission {
        public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    }
}
