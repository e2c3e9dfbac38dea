package android.net;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class ConnectivityManager {
    private volatile Network active = new Network();
    private volatile boolean unmetered = true;
    public final List<NetworkCallback> callbacks = new CopyOnWriteArrayList<>();

    /** Switches the network: unmetered (Wi-Fi), metered (mobile data), or none. */
    public void switchTo(Boolean unmetered) {
        Network before = active;
        if (unmetered == null) {
            active = null;
            for (NetworkCallback c : callbacks) c.onLost(before);
            return;
        }
        active = new Network();
        this.unmetered = unmetered;
        for (NetworkCallback c : callbacks) c.onCapabilitiesChanged(active, new NetworkCapabilities(unmetered));
    }

    public Network getActiveNetwork() {
        return active;
    }

    public NetworkCapabilities getNetworkCapabilities(Network network) {
        return network == null ? null : new NetworkCapabilities(unmetered);
    }

    public void registerDefaultNetworkCallback(NetworkCallback callback) {
        callbacks.add(callback);
    }

    public void unregisterNetworkCallback(NetworkCallback callback) {
        if (!callbacks.remove(callback)) throw new IllegalArgumentException("NetworkCallback was not registered");
    }

    public static class NetworkCallback {
        public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {}

        public void onLost(Network network) {}
    }
}
