package es.dovena.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.provider.Settings;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The location-settings bridge: is the device's location (GPS) on, and the way to
 * the system's location settings. No official plugin offers either.
 */
@CapacitorPlugin(name = "DovenaLocationSettings")
public class LocationSettingsPlugin extends Plugin {

    @PluginMethod
    public void isGpsEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            call.reject("no location service on this device");
            return;
        }
        JSObject reply = new JSObject();
        reply.put("success", LocationManagerCompat.isLocationEnabled(manager));
        call.resolve(reply);
    }

    @PluginMethod
    public void switchToLocationSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("the location settings cannot be opened", e);
        }
    }
}
