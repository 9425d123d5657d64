import Capacitor
import UIKit

/// The app's web view controller: registers our own plugins with the bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(LocationSettingsPlugin())
    }
}
