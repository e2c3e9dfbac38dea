import android.app.NotificationManager;
import android.app.job.JobScheduler;
import android.content.Context;
import android.net.ConnectivityManager;
import android.net.wifi.WifiManager;
import android.os.PowerManager;
import java.io.File;

/**
 * A phone's process that runs the queue kept in a files folder and ends: PluginCheck starts it,
 * kills it mid-transfer and starts it again, as Android does to an app it stops.
 */
public class QueueProcess {
    public static void main(String[] args) throws Exception {
        File files = new File(args[0]);
        Context.SERVICES.put(Context.POWER_SERVICE, new PowerManager());
        Context.SERVICES.put(Context.WIFI_SERVICE, new WifiManager());
        Context.SERVICES.put(Context.CONNECTIVITY_SERVICE, new ConnectivityManager());
        Context.SERVICES.put(Context.NOTIFICATION_SERVICE, new NotificationManager());
        Context.SERVICES.put(Context.JOB_SCHEDULER_SERVICE, new JobScheduler());
        Context context = new Context() {
            @Override
            public File getFilesDir() {
                return files;
            }
        };
        Context.application = context;
        app.vantriske.videodownload.DownloadJobService job = new app.vantriske.videodownload.DownloadJobService();
        job.onStartJob(new android.app.job.JobParameters(7017));
        job.finished.get();
        System.exit(0);
    }
}
