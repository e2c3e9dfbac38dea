package app.vantriske.videodownload;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.StatFs;
import java.io.File;

/** Wi-Fi as the app defines it (an unmetered network, as Android says) and the free space. */
final class AndroidConditions implements QueueRunner.Conditions {

    private final ConnectivityManager connectivity;

    AndroidConditions(Context context) {
        this.connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    @Override
    public boolean unmetered() {
        Network network = connectivity.getActiveNetwork();
        NetworkCapabilities capabilities = network == null ? null : connectivity.getNetworkCapabilities(network);
        return capabilities != null && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED);
    }

    @Override
    public long freeBytes(File folder) {
        File existing = folder;
        while (existing != null && !existing.exists()) existing = existing.getParentFile();
        return new StatFs((existing == null ? folder : existing).getPath()).getAvailableBytes();
    }

    /** Calls `lost` when the default network stops being unmetered or goes; gives what `unwatch` takes. */
    Object watch(Runnable lost) {
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {
                if (!capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED)) lost.run();
            }

            @Override
            public void onLost(Network network) {
                lost.run();
            }
        };
        connectivity.registerDefaultNetworkCallback(callback);
        return callback;
    }

    void unwatch(Object watch) {
        try {
            connectivity.unregisterNetworkCallback((ConnectivityManager.NetworkCallback) watch);
        } catch (RuntimeException e) {
            // not registered
        }
    }
}
