package android;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public final class R {
    public static final class drawable {
        public static final int stat_sys_download = 17301633;
        public static final int stat_sys_download_done = 17301634;
        public static final int stat_notify_error = 17301624;
        public static final int ic_menu_close_clear_cancel = 17301560;
    }
}
