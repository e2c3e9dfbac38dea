package app.vantriske.videodownload;

import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;

/** Before Android 14: a dataSync foreground service runs the queue, with the ongoing notification. */
public final class DownloadService extends Service {

    private Thread worker;

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        DownloadHost host = DownloadHost.get(this);
        if (Build.VERSION.SDK_INT >= 29) {
            startForeground(AndroidNotifier.ONGOING_ID, host.notifier.ongoing(), ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
        } else {
            startForeground(AndroidNotifier.ONGOING_ID, host.notifier.ongoing());
        }
        if (worker == null || !worker.isAlive()) {
            worker = new Thread(() -> {
                try {
                    host.runQueue();
                } finally {
                    stopForeground(Service.STOP_FOREGROUND_REMOVE);
                    stopSelf();
                }
            }, "downloads");
            worker.start();
        }
        return START_NOT_STICKY;
    }

    /** Android 15 ends a dataSync service after six hours a day: what runs keeps its part. */
    @Override
    public void onTimeout(int startId, int type) {
        DownloadHost.get(this).stop();
    }

    @Override
    public void onDestroy() {
        DownloadHost.get(this).stop();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
