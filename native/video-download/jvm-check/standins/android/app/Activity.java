package android.app;

import android.content.Intent;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only: it
// keeps the intent it is given, as the activity started from a notification would.
public class Activity {
    private Intent intent;

    public Intent getIntent() {
        return intent;
    }

    public void setIntent(Intent intent) {
        this.intent = intent;
    }
}
