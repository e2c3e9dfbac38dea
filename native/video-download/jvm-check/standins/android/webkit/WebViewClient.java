package android.webkit;

// Stand-in with the name of the Android class, for the JVM check only (the plugin and the Capacitor classes it runs with use none of its members).
public class WebViewClient {}
