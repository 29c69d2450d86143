import UIKit
import Capacitor

/// The shell's web view, with the app's own plugins registered on its bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(YuelanPayPlugin())
    }
}
