package android.os;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class Build {
    public static class VERSION {
        /** The SDK level the check runs as; it sets it per case. */
        public static int SDK_INT = 34;
    }
}
