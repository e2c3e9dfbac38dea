package android.app.job;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class JobScheduler {
    public static final int RESULT_SUCCESS = 1;
    /** Every job scheduled, in order. */
    public final List<JobInfo> scheduled = new CopyOnWriteArrayList<>();

    public int schedule(JobInfo job) {
        scheduled.add(job);
        return RESULT_SUCCESS;
    }
}
