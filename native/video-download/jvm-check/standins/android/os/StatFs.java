package android.os;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class StatFs {
    /** The free bytes every StatFs reports; the check lowers it for "no room". */
    public static volatile long available = Long.MAX_VALUE / 4;

    public StatFs(String path) {}

    public long getAvailableBytes() {
        return available;
    }
}
