package app.vantriske.videodownload;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** "cancelar" of the ongoing notification: cancels the lesson as the card's "cancelar" does. */
public final class CancelReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String id = intent.getStringExtra(DownloadHost.EXTRA_ID);
        if (DownloadHost.ACTION_CANCEL.equals(intent.getAction()) && id != null) {
            // closing the connection may touch the network, which a receiver's main thread must not
            new Thread(() -> DownloadHost.get(context).cancel(id)).start();
        }
    }
}
