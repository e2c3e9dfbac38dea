package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public abstract class Service extends Context {
    public static final int START_NOT_STICKY = 2;
    public static final int STOP_FOREGROUND_REMOVE = 1;
    /** The notification the service is in the foreground with, and its type; null when it is not. */
    public volatile Notification foreground;
    public volatile int foregroundType = -1;
    public volatile boolean stoppedSelf;

    @Override
    public Context getApplicationContext() {
        return Context.application;
    }

    @Override
    public java.io.File getFilesDir() {
        return Context.application.getFilesDir();
    }

    public int onStartCommand(Intent intent, int flags, int startId) {
        return START_NOT_STICKY;
    }

    public void onTimeout(int startId, int fgsType) {}

    public void onDestroy() {}

    public abstract IBinder onBind(Intent intent);

    public final void startForeground(int id, Notification notification) {
        foreground = notification;
        foregroundType = 0;
    }

    public final void startForeground(int id, Notification notification, int type) {
        foreground = notification;
        foregroundType = type;
    }

    public final void stopForeground(int flags) {
        foreground = null;
    }

    public final void stopSelf() {
        stoppedSelf = true;
    }
}
