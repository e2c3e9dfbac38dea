package android.content;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public abstract class BroadcastReceiver {
    public abstract void onReceive(Context context, Intent intent);
}
