// Written for JitsiMeetSDK 13.0.0 (iOS); hosts the bridge that carries the ConferenceSdk plugin,
// which follows the SDK's documented API.
import SwiftUI
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    // The app's subclass, so that the bridge it creates knows the ConferenceSdk plugin.
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        MeetBridgeViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}
