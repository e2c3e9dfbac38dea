package androidx.webkit;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(String message);
}
