package app.vantriske.videodownload;

import android.app.job.JobInfo;
import android.app.job.JobScheduler;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.PowerManager;
import java.io.File;

/**
 * The process's one queue and the Android side around its runner: which job or service runs it,
 * the locks it holds, the network it watches. Only framework classes, so the JVM check runs it
 * over its stand-ins with the SDK level it sets.
 */
public final class DownloadHost {

    static final int JOB_ID = 7017;
    /** A job waiting for the network a queue needs (before Android 14 only). */
    static final int WAITING_JOB_ID = 7018;
    static final String ACTION_CANCEL = "app.vantriske.videodownload.CANCEL";
    static final String EXTRA_ID = "id";
    private static final long LOCK_MS = 6 * 60 * 60 * 1000L;

    private static DownloadHost instance;

    public static synchronized DownloadHost get(Context context) {
        if (instance == null) instance = new DownloadHost(context.getApplicationContext());
        return instance;
    }

    /** Forgets the process's host, as a new process starts without one; the JVM check's phones use it. */
    public static synchronized void reset() {
        instance = null;
    }

    final Context context;
    final DownloadQueue queue;
    final TransferEngine engine;
    final AndroidNotifier notifier;
    final AndroidConditions conditions;
    private volatile QueueRunner runner;
    private volatile QueueRunner.Events events;

    private DownloadHost(Context context) {
        this.context = context;
        this.queue = new DownloadQueue(new File(context.getFilesDir(), "download-queue"));
        this.engine = new TransferEngine(TransferEngine.folder(context.getFilesDir()));
        this.notifier = new AndroidNotifier(context, queue);
        this.conditions = new AndroidConditions(context);
    }

    public DownloadQueue queue() {
        return queue;
    }

    public void setEvents(QueueRunner.Events events) {
        this.events = events;
        QueueRunner current = runner;
        if (current != null) current.setEvents(events);
    }

    /**
     * Starts the queue while the app is visible: from Android 14 a user-initiated data transfer
     * job (with the unmetered network required when Wi-Fi only), before it a dataSync foreground
     * service. One job or service runs the whole queue.
     */
    public void schedule() {
        if (runner != null) return;
        if (Build.VERSION.SDK_INT >= 34) {
            JobInfo.Builder job = new JobInfo.Builder(JOB_ID, new ComponentName(context, DownloadJobService.class))
                .setUserInitiated(true)
                .setRequiredNetworkType(networkType())
                .setEstimatedNetworkBytes(missingBytes(), 0);
            scheduler().schedule(job.build());
        } else {
            context.startForegroundService(new Intent(context, DownloadService.class));
        }
    }

    /**
     * Before Android 14 a queue that waits for Wi-Fi or a connection goes on in a plain job with
     * that network required. From 14 the user-initiated job itself is rescheduled by the system
     * (see DownloadJobService), keeping its kind, since a new one needs the app visible.
     */
    public void scheduleWaiting() {
        if (Build.VERSION.SDK_INT >= 34 || !waits()) return;
        scheduler().schedule(
            new JobInfo.Builder(WAITING_JOB_ID, new ComponentName(context, DownloadJobService.class)).setRequiredNetworkType(networkType()).build()
        );
    }

    /** Whether a lesson waits for something the system brings back (a network, a retry); room is the student's. */
    boolean waits() {
        for (DownloadQueue.Record r : queue.records()) {
            if (!r.finished() && !r.state.equals(DownloadQueue.WAITING_ROOM)) return true;
        }
        return false;
    }

    private JobScheduler scheduler() {
        return (JobScheduler) context.getSystemService(Context.JOB_SCHEDULER_SERVICE);
    }

    private int networkType() {
        boolean anyNetwork = !queue.wifiOnly();
        for (DownloadQueue.Record r : queue.records()) if (!r.finished() && r.mobileData) anyNetwork = true;
        return anyNetwork ? JobInfo.NETWORK_TYPE_ANY : JobInfo.NETWORK_TYPE_UNMETERED;
    }

    private long missingBytes() {
        long bytes = 0;
        for (DownloadQueue.Record r : queue.records()) if (!r.finished() && r.total > 0) bytes += r.total - r.offset;
        return bytes;
    }

    /** Cancels a lesson, as the card's "cancelar" does: from the notification or the app. */
    public void cancel(String id) {
        QueueRunner current = runner;
        if (current != null) current.cancel(id);
        else new QueueRunner(queue, engine, conditions, notifier).cancel(id);
    }

    /** Asks the running queue to stop, keeping what it has (the system ends the job or service). */
    void stop() {
        QueueRunner current = runner;
        if (current != null) current.stop();
    }

    /**
     * Runs the queue on this thread until nothing can run now, holding a wake lock and a Wi-Fi
     * lock, and watching the network: losing the unmetered one stops a Wi-Fi-only transfer.
     */
    void runQueue() {
        QueueRunner current;
        synchronized (this) {
            if (runner != null) return;
            current = new QueueRunner(queue, engine, conditions, notifier);
            current.setEvents(events);
            runner = current;
        }
        PowerManager.WakeLock wake = ((PowerManager) context.getSystemService(Context.POWER_SERVICE)).newWakeLock(
            PowerManager.PARTIAL_WAKE_LOCK,
            "vantriske:downloads"
        );
        WifiManager.WifiLock wifi = ((WifiManager) context.getSystemService(Context.WIFI_SERVICE)).createWifiLock(
            WifiManager.WIFI_MODE_FULL_HIGH_PERF,
            "vantriske:downloads"
        );
        wake.setReferenceCounted(false);
        wifi.setReferenceCounted(false);
        wake.acquire(LOCK_MS);
        wifi.acquire();
        Object watch = conditions.watch(current::networkLost);
        try {
            current.run();
        } finally {
            conditions.unwatch(watch);
            if (wifi.isHeld()) wifi.release();
            if (wake.isHeld()) wake.release();
            synchronized (this) {
                runner = null;
            }
            scheduleWaiting();
        }
    }

    boolean running() {
        return runner != null;
    }
}
