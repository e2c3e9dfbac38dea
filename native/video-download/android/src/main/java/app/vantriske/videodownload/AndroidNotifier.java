package app.vantriske.videodownload;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.drawable.Icon;
import java.util.List;

/**
 * The downloads' notifications, with framework classes only: one ongoing with the lesson, "2 de
 * 5", a bar and "cancelar"; one at the end. A tap opens "Meus Downloads". Without the notification
 * permission Android shows none of them, and the downloads go on all the same.
 */
final class AndroidNotifier implements QueueRunner.Notifier {

    static final String CHANNEL = "downloads";
    static final int ONGOING_ID = 7017;
    static final int DONE_ID = 7019;
    /** What the app's start reads to open "Meus Downloads". */
    static final String EXTRA_OPEN = "vantriske.open";

    private final Context context;
    private final DownloadQueue queue;
    private final NotificationManager manager;

    AndroidNotifier(Context context, DownloadQueue queue) {
        this.context = context;
        this.queue = queue;
        this.manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        manager.createNotificationChannel(new NotificationChannel(CHANNEL, "Downloads", NotificationManager.IMPORTANCE_LOW));
    }

    /** The ongoing notification a job or service starts with, before the first progress. */
    Notification ongoing() {
        for (DownloadQueue.Record r : queue.records()) if (!r.finished()) return ongoing(r, "1 de " + pending(), 0, 0);
        return ongoing(null, "", 0, 0);
    }

    private int pending() {
        int count = 0;
        for (DownloadQueue.Record r : queue.records()) if (!r.finished()) count++;
        return count;
    }

    private Notification ongoing(DownloadQueue.Record record, String counter, long bytes, long total) {
        Notification.Builder builder = base()
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle(record == null ? "Meus Downloads" : record.title)
            .setContentText(counter)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setProgress(100, total > 0 ? (int) Math.min(100, (100 * bytes) / total) : 0, total <= 0);
        if (record != null) {
            Intent cancel = new Intent(context, CancelReceiver.class).setAction(DownloadHost.ACTION_CANCEL).putExtra(DownloadHost.EXTRA_ID, record.id);
            PendingIntent pending = PendingIntent.getBroadcast(context, 1, cancel, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
            builder.addAction(
                new Notification.Action.Builder(Icon.createWithResource(context, android.R.drawable.ic_menu_close_clear_cancel), "cancelar", pending).build()
            );
        }
        return builder.build();
    }

    private Notification.Builder base() {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        Notification.Builder builder = new Notification.Builder(context, CHANNEL);
        if (open != null) {
            open.putExtra(EXTRA_OPEN, "meus-downloads");
            builder.setContentIntent(PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        return builder;
    }

    @Override
    public void progress(DownloadQueue.Record record, String counter, long bytes, long total) {
        manager.notify(ONGOING_ID, ongoing(record, counter, bytes, total));
    }

    @Override
    public void done(List<DownloadQueue.Record> done, String title) {
        String text = done.size() == 1 ? "Download concluído: " + title : "Downloads concluídos: " + done.size() + " aulas";
        manager.notify(DONE_ID, base().setSmallIcon(android.R.drawable.stat_sys_download_done).setContentTitle(text).setAutoCancel(true).build());
    }

    @Override
    public void failed(DownloadQueue.Record record, String title, String reason) {
        manager.notify(
            DONE_ID + 1 + (record.id.hashCode() & 0xffff),
            base()
                .setSmallIcon(android.R.drawable.stat_notify_error)
                .setContentTitle("Não foi possível baixar " + title)
                .setContentText(reason)
                .setStyle(new Notification.BigTextStyle().bigText(reason))
                .setAutoCancel(true)
                .build()
        );
    }

    @Override
    public void stopped() {
        manager.cancel(ONGOING_ID);
    }
}
