package android.os;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public final class Bundle {
    private final java.util.Map<String, String> strings = new java.util.HashMap<>();

    public void putString(String key, String value) {
        strings.put(key, value);
    }

    public String getString(String key) {
        return strings.get(key);
    }
}
