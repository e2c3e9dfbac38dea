package android.app;

import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class NotificationManager {
    public static final int IMPORTANCE_LOW = 2;
    /** Every notification posted, in order, with its id. */
    public final List<Map.Entry<Integer, Notification>> posted = new CopyOnWriteArrayList<>();
    /** What shows now, by id. */
    public final Map<Integer, Notification> showing = new ConcurrentHashMap<>();
    public final List<String> channels = new CopyOnWriteArrayList<>();

    public void createNotificationChannel(NotificationChannel channel) {
        channels.add(channel.id);
    }

    public void notify(int id, Notification notification) {
        if (!channels.contains(notification.channel)) throw new IllegalArgumentException("no channel " + notification.channel);
        posted.add(Map.entry(id, notification));
        showing.put(id, notification);
    }

    public void cancel(int id) {
        showing.remove(id);
    }
}
