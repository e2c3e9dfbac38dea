package android.app;

import android.content.Context;
import android.graphics.drawable.Icon;
import java.util.ArrayList;
import java.util.List;

// Stand-in with the members of the Android class that the plugin uses, for the JVM check only; it behaves
// as far as the check needs: it records what it is asked and can be switched or made to fail on cue.
public class Notification {
    public String channel;
    public int icon;
    public CharSequence title;
    public CharSequence text;
    public int progressMax;
    public int progress;
    public boolean indeterminate;
    public boolean ongoing;
    public boolean autoCancel;
    public PendingIntent contentIntent;
    public final List<Action> actions = new ArrayList<>();
    /** When it was built, in ms: the check reads how often progress is posted. */
    public final long builtAt = System.currentTimeMillis();

    public static class Style {}

    public static class BigTextStyle extends Style {
        public CharSequence text;

        public BigTextStyle bigText(CharSequence text) {
            this.text = text;
            return this;
        }
    }

    public static class Action {
        public final CharSequence title;
        public final PendingIntent intent;

        Action(CharSequence title, PendingIntent intent) {
            this.title = title;
            this.intent = intent;
        }

        public static class Builder {
            private final CharSequence title;
            private final PendingIntent intent;

            public Builder(Icon icon, CharSequence title, PendingIntent intent) {
                this.title = title;
                this.intent = intent;
            }

            public Action build() {
                return new Action(title, intent);
            }
        }
    }

    public static class Builder {
        private final Notification n = new Notification();

        public Builder(Context context, String channelId) {
            n.channel = channelId;
        }

        public Builder setSmallIcon(int icon) {
            n.icon = icon;
            return this;
        }

        public Builder setContentTitle(CharSequence title) {
            n.title = title;
            return this;
        }

        public Builder setContentText(CharSequence text) {
            n.text = text;
            return this;
        }

        public Builder setProgress(int max, int progress, boolean indeterminate) {
            n.progressMax = max;
            n.progress = progress;
            n.indeterminate = indeterminate;
            return this;
        }

        public Builder setOngoing(boolean ongoing) {
            n.ongoing = ongoing;
            return this;
        }

        public Builder setOnlyAlertOnce(boolean once) {
            return this;
        }

        public Builder setAutoCancel(boolean autoCancel) {
            n.autoCancel = autoCancel;
            return this;
        }

        public Builder setContentIntent(PendingIntent intent) {
            n.contentIntent = intent;
            return this;
        }

        public Builder setStyle(Style style) {
            return this;
        }

        public Builder addAction(Action action) {
            n.actions.add(action);
            return this;
        }

        public Notification build() {
            if (n.icon == 0) throw new IllegalArgumentException("a notification needs a small icon");
            return n;
        }
    }
}
