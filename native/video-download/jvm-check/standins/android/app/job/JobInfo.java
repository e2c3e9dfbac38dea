package android.app.job;

import android.content.ComponentName;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class JobInfo {
    public static final int NETWORK_TYPE_ANY = 1;
    public static final int NETWORK_TYPE_UNMETERED = 2;
    public final int id;
    public final ComponentName service;
    public final boolean userInitiated;
    public final int networkType;
    public final long downloadBytes;

    JobInfo(Builder b) {
        id = b.id;
        service = b.service;
        userInitiated = b.userInitiated;
        networkType = b.networkType;
        downloadBytes = b.downloadBytes;
    }

    public static final class Builder {
        private final int id;
        private final ComponentName service;
        private boolean userInitiated;
        private int networkType;
        private long downloadBytes = -1;

        public Builder(int jobId, ComponentName service) {
            this.id = jobId;
            this.service = service;
        }

        public Builder setUserInitiated(boolean value) {
            if (android.os.Build.VERSION.SDK_INT < 34) throw new NoSuchMethodError("setUserInitiated is Android 14's");
            userInitiated = value;
            return this;
        }

        public Builder setRequiredNetworkType(int type) {
            networkType = type;
            return this;
        }

        public Builder setEstimatedNetworkBytes(long download, long upload) {
            downloadBytes = download;
            return this;
        }

        public JobInfo build() {
            // as Android says: a user-initiated job must require a network
            if (userInitiated && networkType == 0) throw new IllegalArgumentException("a user-initiated job needs a network");
            return new JobInfo(this);
        }
    }
}
