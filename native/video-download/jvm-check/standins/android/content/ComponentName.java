package android.content;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public final class ComponentName {
    private final String className;

    public ComponentName(Context context, Class<?> cls) {
        this.className = cls.getName();
    }

    public String getClassName() {
        return className;
    }
}
