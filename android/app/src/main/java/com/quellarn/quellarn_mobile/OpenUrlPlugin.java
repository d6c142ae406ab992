package com.quellarn.quellarn_mobile;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens a web address in the app the device has for it (its browser), outside this app, and says
 * whether one took it.
 *
 * Web side: registerPlugin("QuellarnOpenUrl"), method "open" with {"url": an http or https address};
 * resolves {"opened": boolean}.
 */
@CapacitorPlugin(name = OpenUrlPlugin.PLUGIN_NAME)
public class OpenUrlPlugin extends Plugin {

    public static final String PLUGIN_NAME = "QuellarnOpenUrl";

    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url");
        Uri uri = url == null ? null : Uri.parse(url);
        String scheme = uri == null ? null : uri.getScheme();
        if (scheme == null || !(scheme.equalsIgnoreCase("https") || scheme.equalsIgnoreCase("http"))) {
            call.reject("url must be an http or https address");
            return;
        }
        JSObject result = new JSObject();
        try {
            Intent intent = new Intent(Intent.ACTION_VIEW, uri);
            intent.addCategory(Intent.CATEGORY_BROWSABLE);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            result.put("opened", true);
        } catch (ActivityNotFoundException | SecurityException e) {
            result.put("opened", false);
        }
        call.resolve(result);
    }
}
