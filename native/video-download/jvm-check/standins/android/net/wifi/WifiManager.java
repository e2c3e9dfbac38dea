package android.net.wifi;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class WifiManager {
    public static final int WIFI_MODE_FULL_HIGH_PERF = 3;
    public final List<WifiLock> made = new CopyOnWriteArrayList<>();

    public WifiLock createWifiLock(int lockType, String tag) {
        WifiLock lock = new WifiLock();
        made.add(lock);
        return lock;
    }

    public static final class WifiLock {
        private volatile boolean held;
        public volatile int acquired;

        public void setReferenceCounted(boolean value) {}

        public void acquire() {
            held = true;
            acquired++;
        }

        public void release() {
            if (!held) throw new RuntimeException("WifiLock under-locked");
            held = false;
        }

        public boolean isHeld() {
            return held;
        }
    }
}
