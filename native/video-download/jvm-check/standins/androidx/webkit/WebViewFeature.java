package androidx.webkit;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    /** The JVM has no web view: no feature is there. */
    public static boolean isFeatureSupported(String feature) {
        return false;
    }
}
