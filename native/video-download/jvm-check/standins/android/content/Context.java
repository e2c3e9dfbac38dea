package android.content;

import android.content.pm.PackageManager;
import java.io.File;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class Context {
    public static final String POWER_SERVICE = "power";
    public static final String WIFI_SERVICE = "wifi";
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String NOTIFICATION_SERVICE = "notification";
    public static final String JOB_SCHEDULER_SERVICE = "jobscheduler";

    /** The system services by name, shared by every context of the process, as on a phone. */
    public static final Map<String, Object> SERVICES = new ConcurrentHashMap<>();
    /** The app's context, which a service's getApplicationContext gives; the check sets it. */
    public static volatile Context application;
    /** Every service started, in order. */
    public static final List<Intent> STARTED = new CopyOnWriteArrayList<>();

    public File getFilesDir() {
        throw new UnsupportedOperationException("no files folder");
    }

    public String getPackageName() {
        return "br.com.vantriske.aluno";
    }

    public Context getApplicationContext() {
        return this;
    }

    public Object getSystemService(String name) {
        return SERVICES.get(name);
    }

    public ComponentName startForegroundService(Intent service) {
        STARTED.add(service);
        return service.getComponent();
    }

    public PackageManager getPackageManager() {
        return new PackageManager() {};
    }
}
