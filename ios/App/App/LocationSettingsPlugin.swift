import Capacitor
import CoreLocation
import UIKit

/// The location-settings bridge: are location services on, and the way to the
/// settings (iOS opens the app's own page there, which holds its location switch).
@objc(LocationSettingsPlugin)
public class LocationSettingsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LocationSettingsPlugin"
    public let jsName = "DovenaLocationSettings"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isGpsEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "switchToLocationSettings", returnType: CAPPluginReturnPromise)
    ]

    @objc func isGpsEnabled(_ call: CAPPluginCall) {
        // Asked off the main thread: Apple warns it can block the interface.
        DispatchQueue.global().async {
            call.resolve(["success": CLLocationManager.locationServicesEnabled()])
        }
    }

    @objc func switchToLocationSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString),
                  UIApplication.shared.canOpenURL(url) else {
                call.reject("the settings cannot be opened")
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened { call.resolve() } else { call.reject("the settings did not open") }
            }
        }
    }
}
