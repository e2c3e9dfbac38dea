package android.os;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class PowerManager {
    public static final int PARTIAL_WAKE_LOCK = 1;
    public final List<WakeLock> made = new CopyOnWriteArrayList<>();

    public WakeLock newWakeLock(int levelAndFlags, String tag) {
        WakeLock lock = new WakeLock();
        made.add(lock);
        return lock;
    }

    public static final class WakeLock {
        private volatile boolean held;
        public volatile int acquired;

        public void setReferenceCounted(boolean value) {}

        public void acquire(long timeout) {
            held = true;
            acquired++;
        }

        public void release() {
            if (!held) throw new RuntimeException("WakeLock under-locked");
            held = false;
        }

        public boolean isHeld() {
            return held;
        }
    }
}
