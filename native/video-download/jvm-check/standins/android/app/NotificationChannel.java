package android.app;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public final class NotificationChannel {
    public final String id;

    public NotificationChannel(String id, CharSequence name, int importance) {
        this.id = id;
    }
}
