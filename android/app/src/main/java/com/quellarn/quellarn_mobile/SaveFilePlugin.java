package com.quellarn.quellarn_mobile;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.util.Base64;

import androidx.activity.result.ActivityResult;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.OutputStream;

/**
 * The system's save-file dialog (the storage access framework's create-document screen): the user
 * picks a folder and a name, and the bytes are written to the document they chose.
 *
 * Web side: registerPlugin("QuellarnSaveFile"), method "createDocument" with
 * {"fileName": text, "mimeType": text, "data": Base64 text}; resolves {"uri": the document's
 * content:// address} or {"cancelled": true} when the user leaves the dialog.
 */
@CapacitorPlugin(name = SaveFilePlugin.PLUGIN_NAME)
public class SaveFilePlugin extends Plugin {

    public static final String PLUGIN_NAME = "QuellarnSaveFile";

    @PluginMethod
    public void createDocument(PluginCall call) {
        String fileName = call.getString("fileName");
        String data = call.getString("data");
        if (fileName == null || fileName.isEmpty() || data == null) {
            call.reject("fileName and data are required");
            return;
        }
        String mimeType = call.getString("mimeType", "application/octet-stream");
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, fileName);
        startActivityForResult(call, intent, "onDocumentCreated");
    }

    @ActivityCallback
    private void onDocumentCreated(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        if (result.getResultCode() != Activity.RESULT_OK || data == null || data.getData() == null) {
            JSObject cancelled = new JSObject();
            cancelled.put("cancelled", true);
            call.resolve(cancelled);
            return;
        }
        Uri uri = data.getData();
        try (OutputStream out = getContext().getContentResolver().openOutputStream(uri, "wt")) {
            if (out == null) throw new IllegalStateException("no output stream");
            out.write(Base64.decode(call.getString("data", ""), Base64.DEFAULT));
            out.flush();
        } catch (Exception e) {
            call.reject("写入文件失败", e);
            return;
        }
        JSObject saved = new JSObject();
        saved.put("uri", uri.toString());
        call.resolve(saved);
    }
}
