package androidx.appcompat.app;

// Stand-in with the name of the Android class, for the JVM check only; its intent is the Activity stand-in's.
public class AppCompatActivity extends android.app.Activity {}
