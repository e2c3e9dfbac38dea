package android.webkit;

import android.content.Context;
import android.view.View;

// Stand-in with the members of the Android class that Capacitor and the plugin use, for the JVM check only.
public class WebView extends View {
    public WebView(Context context) {
        super(context);
    }

    public void addJavascriptInterface(Object object, String name) {}

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
}
