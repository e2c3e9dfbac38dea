package android.app.job;

import android.app.Notification;
import android.app.Service;
import android.content.Intent;
import android.os.IBinder;
import java.util.concurrent.CompletableFuture;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public abstract class JobService extends Service {
    public static final int JOB_END_NOTIFICATION_POLICY_DETACH = 0;
    public static final int JOB_END_NOTIFICATION_POLICY_REMOVE = 1;
    /** The notification the job runs with (Android 14's user-initiated jobs must give one). */
    public volatile Notification notification;
    /** Completes with the job's wish to be rescheduled when it calls jobFinished. */
    public final CompletableFuture<Boolean> finished = new CompletableFuture<>();

    public abstract boolean onStartJob(JobParameters params);

    public abstract boolean onStopJob(JobParameters params);

    public final void jobFinished(JobParameters params, boolean wantsReschedule) {
        finished.complete(wantsReschedule);
    }

    public final void setNotification(JobParameters params, int notificationId, Notification notification, int jobEndNotificationPolicy) {
        if (android.os.Build.VERSION.SDK_INT < 34) throw new NoSuchMethodError("setNotification is Android 14's");
        this.notification = notification;
    }

    @Override
    public final IBinder onBind(Intent intent) {
        return null;
    }
}
