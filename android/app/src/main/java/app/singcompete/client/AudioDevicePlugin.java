package app.singcompete.client;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.net.Uri;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Answers the web app's "audio_device_channel": whether a wired headset is plugged in (the upload
 * records which microphone sang), and opening this app's system settings page (the only way back
 * once a permission was refused for good).
 */
@CapacitorPlugin(name = "audio_device_channel")
public class AudioDevicePlugin extends Plugin {

    @PluginMethod
    public void isWiredDeviceConnected(PluginCall call) {
        AudioManager audioManager = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audioManager == null) {
            call.reject("Audio service is not available");
            return;
        }
        boolean connected = false;
        // Inputs as well as outputs: a headset's microphone shows up as an input device.
        AudioDeviceInfo[] devices = audioManager.getDevices(AudioManager.GET_DEVICES_OUTPUTS | AudioManager.GET_DEVICES_INPUTS);
        for (AudioDeviceInfo device : devices) {
            if (isWired(device.getType())) {
                connected = true;
                break;
            }
        }
        JSObject answer = new JSObject();
        answer.put("connected", connected);
        call.resolve(answer);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        try {
            if (getActivity() != null) {
                getActivity().startActivity(intent);
            } else {
                intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                getContext().startActivity(intent);
            }
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("App settings page is not available", e);
        }
    }

    private static boolean isWired(int type) {
        // TYPE_USB_HEADSET exists from API 26; the constant is inlined, and older systems never report it.
        return (
            type == AudioDeviceInfo.TYPE_WIRED_HEADSET ||
            type == AudioDeviceInfo.TYPE_WIRED_HEADPHONES ||
            type == AudioDeviceInfo.TYPE_USB_HEADSET
        );
    }
}
