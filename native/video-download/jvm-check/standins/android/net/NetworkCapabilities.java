package android.net;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public final class NetworkCapabilities {
    public static final int NET_CAPABILITY_NOT_METERED = 11;
    private final boolean unmetered;

    public NetworkCapabilities(boolean unmetered) {
        this.unmetered = unmetered;
    }

    public boolean hasCapability(int capability) {
        return capability == NET_CAPABILITY_NOT_METERED && unmetered;
    }
}
