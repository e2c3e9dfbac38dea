package android.os;

import java.io.File;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only: the
// free bytes of the file system the path is on, as java.io reads them, or a figure set by the check.
public class StatFs {
    /** When set, what every StatFs reports; when -1, a StatFs fails as one of a missing path does. */
    public static Long cue;

    private final File path;

    public StatFs(String path) {
        if (cue != null && cue < 0) throw new IllegalArgumentException("Invalid path: " + path);
        this.path = new File(path);
    }

    public long getAvailableBytes() {
        return cue != null ? cue : path.getUsableSpace();
    }
}
