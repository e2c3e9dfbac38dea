package android.graphics.drawable;

import android.content.Context;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public final class Icon {
    public final int resource;

    private Icon(int resource) {
        this.resource = resource;
    }

    public static Icon createWithResource(Context context, int resource) {
        return new Icon(resource);
    }
}
