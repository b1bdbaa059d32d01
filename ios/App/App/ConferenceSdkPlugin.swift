// Written for JitsiMeetSDK 13.0.0 (iOS). It follows the SDK's public headers only: JitsiMeetView
// (join) and the JitsiMeetViewDelegate callbacks. The translations of requests and events are in
// ConferenceSdk.swift.
import Capacitor
import JitsiMeetSDK
import UIKit

@objc(ConferenceSdkPlugin)
public class ConferenceSdkPlugin: CAPPlugin, CAPBridgedPlugin, JitsiMeetViewDelegate {
    public let identifier = "ConferenceSdkPlugin"
    public let jsName = "ConferenceSdk"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "joinMeeting", returnType: CAPPluginReturnPromise)
    ]

    static let conferenceEvent = "conferenceEvent"
    static let conferenceError = "conferenceError"

    /// How long the meeting screen stays after a meeting ended when the SDK does not say it is
    /// ready to close; without a limit the screen would cover the app for the rest of the run.
    static let dismissalDelay: TimeInterval = 5

    // The state below is read and written on the main queue only.
    private var meetingController: MeetingViewController?
    /// Conferences that reported will-join and have not reported their end yet.
    private var conferencesInProgress = 0
    private var pendingDismissal: DispatchWorkItem?

    @objc func joinMeeting(_ call: CAPPluginCall) {
        let options: JitsiMeetConferenceOptions
        do {
            options = try ConferenceSdk.Request(call.jsObjectRepresentation).conferenceOptions()
        } catch let invalid as ConferenceSdk.InvalidRequest {
            call.reject(invalid.message, invalid.code)
            return
        } catch {
            call.reject(error.localizedDescription, "INVALID_REQUEST")
            return
        }

        // Held strongly until it has run: the call is answered on every path, even one that
        // would outlive the plugin.
        DispatchQueue.main.async {
            self.cancelPendingDismissal()
            // A join while a meeting is shown replaces that meeting, as the SDK's single-task
            // activity does on Android: JitsiMeetView.join leaves the running conference first,
            // and that conference reports its end.
            if let controller = self.meetingController {
                controller.meetingView.join(options)
                call.resolve()
                return
            }
            guard let host = self.bridge?.viewController else {
                call.reject("There is no screen to show the meeting on.", "NO_VIEW_CONTROLLER")
                return
            }
            let controller = MeetingViewController()
            controller.meetingView.delegate = self
            controller.modalPresentationStyle = .fullScreen
            self.meetingController = controller
            self.conferencesInProgress = 0
            host.present(controller, animated: true)
            controller.meetingView.join(options)
            call.resolve()
        }
    }

    // MARK: JitsiMeetViewDelegate

    public func conferenceWillJoin(_ data: [AnyHashable: Any]!) {
        forward("onConferenceWillJoin", data) { plugin in
            plugin.conferencesInProgress += 1
            plugin.cancelPendingDismissal()
        }
    }

    public func conferenceJoined(_ data: [AnyHashable: Any]!) {
        forward("onConferenceJoined", data) { _ in }
    }

    public func conferenceTerminated(_ data: [AnyHashable: Any]!) {
        forward("onConferenceTerminated", data) { plugin in
            plugin.conferencesInProgress = max(0, plugin.conferencesInProgress - 1)
            if plugin.conferencesInProgress == 0 {
                plugin.scheduleDismissal()
            }
        }
    }

    // The SDK's own signal that the view may go: after a meeting ends it can still be leaving a
    // breakout room or showing a last dialog.
    public func ready(toClose data: [AnyHashable: Any]!) {
        DispatchQueue.main.async { [weak self] in
            self?.dismissMeeting()
        }
    }

    // MARK: Meeting screen

    private func scheduleDismissal() {
        cancelPendingDismissal()
        let dismissal = DispatchWorkItem { [weak self] in
            guard let self, self.conferencesInProgress == 0 else { return }
            self.dismissMeeting()
        }
        pendingDismissal = dismissal
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.dismissalDelay, execute: dismissal)
    }

    private func cancelPendingDismissal() {
        pendingDismissal?.cancel()
        pendingDismissal = nil
    }

    private func dismissMeeting() {
        cancelPendingDismissal()
        guard let controller = meetingController else { return }
        meetingController = nil
        conferencesInProgress = 0
        controller.meetingView.delegate = nil
        controller.dismiss(animated: true)
    }

    // MARK: Events

    /// Delegate callbacks arrive on the SDK's own queue; the main queue keeps them in order with
    /// ready(toClose:), with the meeting screen's state and with the bridge's own work.
    private func forward(_ name: String, _ data: [AnyHashable: Any]?, then update: @escaping (ConferenceSdkPlugin) -> Void) {
        let payload = data.map { ConferenceSdk.eventPayload(name, $0) }
        DispatchQueue.main.async { [weak self] in
            guard let self else { return }
            if let payload {
                // Not retained: the web layer subscribes before it calls joinMeeting, and a
                // retained event would be replayed to whoever subscribes next, as if from a later
                // meeting.
                self.notifyListeners(Self.conferenceEvent, data: payload, retainUntilConsumed: false)
            } else {
                self.notifyListeners(Self.conferenceError, data: [
                    "message": "Could not read the conference event \"\(name)\": it arrived without its data.",
                    "code": "UNREADABLE_EVENT",
                ], retainUntilConsumed: false)
            }
            update(self)
        }
    }
}

final class MeetingViewController: UIViewController {
    let meetingView = JitsiMeetView()

    override func loadView() {
        view = meetingView
    }
}
