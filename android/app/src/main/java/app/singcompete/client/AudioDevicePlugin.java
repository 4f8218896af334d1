package app.singcompete.client;

import android.Manifest;
import android.app.Activity;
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
import com.getcapacitor.annotation.Permission;

/**
 * Answers the web app's "audio_device_channel": whether a wired headset is plugged in (the upload
 * records which microphone sang), and opening this app's system settings page (the only way back
 * once a permission was refused for good).
 *
 * The aliases below give the web side Capacitor's own requestPermissions/checkPermissions, whose
 * answer tells a refusal that may be asked again ("prompt-with-rationale") from one the system will
 * no longer show a dialog for ("denied"), which the WebView's getUserMedia cannot tell apart.
 */
@CapacitorPlugin(
    name = "audio_device_channel",
    permissions = {
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA })
    }
)
public class AudioDevicePlugin extends Plugin {

    // Capacitor rethrows an exception that escapes a plugin method on its handler thread, which ends
    // the app; every failure here is turned into a rejected call instead.

    @PluginMethod
    public void isWiredDeviceConnected(PluginCall call) {
        try {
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
        } catch (RuntimeException e) {
            call.reject(messageOf(e), e);
        }
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        try {
            Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
            Activity activity = getActivity();
            if (activity != null) {
                activity.startActivity(intent);
            } else {
                intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                getContext().startActivity(intent);
            }
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("App settings page is not available", e);
        } catch (RuntimeException e) {
            call.reject(messageOf(e), e);
        }
    }

    private static String messageOf(Exception e) {
        return e.getMessage() != null ? e.getMessage() : e.toString();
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
