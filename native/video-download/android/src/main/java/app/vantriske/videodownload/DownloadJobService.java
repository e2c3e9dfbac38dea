package app.vantriske.videodownload;

import android.app.job.JobParameters;
import android.app.job.JobService;
import android.os.Build;

/**
 * Runs the queue as a job: from Android 14 the user-initiated data transfer job scheduled when the
 * student queues (its notification is the ongoing one), before 14 the job that waits for the
 * network a waiting queue needs.
 */
public final class DownloadJobService extends JobService {

    @Override
    public boolean onStartJob(JobParameters params) {
        DownloadHost host = DownloadHost.get(this);
        if (Build.VERSION.SDK_INT >= 34 && params.getJobId() == DownloadHost.JOB_ID) {
            setNotification(params, AndroidNotifier.ONGOING_ID, host.notifier.ongoing(), JobService.JOB_END_NOTIFICATION_POLICY_REMOVE);
        }
        new Thread(() -> {
            try {
                host.runQueue();
            } finally {
                // from Android 14 a queue still waiting (for Wi-Fi, a connection, room) is the
                // same user-initiated job again, later
                jobFinished(params, Build.VERSION.SDK_INT >= 34 && host.waits());
            }
        }, "downloads").start();
        return true;
    }

    @Override
    public boolean onStopJob(JobParameters params) {
        // the system ends the job (the network it needs went, or its quota): what runs keeps its
        // part, and the system runs the job again when its network is back
        DownloadHost host = DownloadHost.get(this);
        host.stop();
        return host.waits();
    }
}
