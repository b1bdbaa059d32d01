// Written for JitsiMeetSDK 13.0.0 (iOS); registers the app's own ConferenceSdk plugin, which
// follows the SDK's documented API.
import Capacitor
import UIKit

class MeetBridgeViewController: CAPBridgeViewController {
    // App-local plugins are not among the npm packages Capacitor registers by itself, so the
    // bridge learns about this one here, before the web app starts calling it.
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(ConferenceSdkPlugin())
    }
}
