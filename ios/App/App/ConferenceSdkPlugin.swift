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

    // The state below is read and written only in the changes given to onMain.
    private var meetingController: MeetingViewController?
    /// Conferences that reported will-join and have not reported their end yet.
    private var conferencesInProgress = 0
    private var pendingDismissal: DispatchWorkItem?

    @objc func joinMeeting(_ call: CAPPluginCall) {
        let options: JitsiMeetConferenceOptions
        do {
            options = try ConferenceSdk.conferenceOptions(call.jsObjectRepresentation)
        } catch let invalid as ConferenceSdk.InvalidRequest {
            call.reject(invalid.message, invalid.code)
            return
        } catch {
            call.reject(error.localizedDescription, "INVALID_REQUEST")
            return
        }
        onMain { plugin in
            plugin.show(options, answering: call)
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
        onMain { plugin in
            plugin.dismissMeeting()
        }
    }

    // MARK: The main queue

    /// Every change of the meeting screen and of the plugin's state runs here, in the order it
    /// was asked for: Capacitor calls joinMeeting on its plugin queue, and the SDK's headers
    /// promise the delegate callbacks no queue; the main queue keeps them in order with each
    /// other, with the pending dismissal and with the bridge's own work. The plugin is held until the change has
    /// run, so a join is answered even on a way that would outlive it.
    private func onMain(_ change: @escaping (ConferenceSdkPlugin) -> Void) {
        DispatchQueue.main.async {
            change(self)
        }
    }

    /// Every conference event goes out here, then the change it makes.
    private func forward(_ name: String, _ data: [AnyHashable: Any]?, then update: @escaping (ConferenceSdkPlugin) -> Void) {
        onMain { plugin in
            // Not retained: the web layer subscribes before it calls joinMeeting, and a retained
            // event would be replayed to whoever subscribes next, as if from a later meeting.
            if let data {
                plugin.notifyListeners(Self.conferenceEvent, data: ConferenceSdk.eventPayload(name, data), retainUntilConsumed: false)
            } else {
                plugin.notifyListeners(Self.conferenceError, data: [
                    "message": "Could not read the conference event \"\(name)\": it arrived without its data.",
                    "code": "UNREADABLE_EVENT",
                ], retainUntilConsumed: false)
            }
            update(plugin)
        }
    }

    // MARK: Meeting screen

    /// A join while a meeting is shown replaces that meeting, as the SDK's single-task activity
    /// does on Android: JitsiMeetView.join leaves the running conference first, and that
    /// conference reports its end.
    private func show(_ options: JitsiMeetConferenceOptions, answering call: CAPPluginCall) {
        cancelPendingDismissal()
        if let controller = meetingController {
            controller.meetingView.join(options)
            call.resolve()
            return
        }
        guard let host = bridge?.viewController else {
            call.reject("There is no screen to show the meeting on.", "NO_VIEW_CONTROLLER")
            return
        }
        let controller = MeetingViewController()
        controller.meetingView.delegate = self
        controller.modalPresentationStyle = .fullScreen
        meetingController = controller
        conferencesInProgress = 0
        host.present(controller, animated: true)
        controller.meetingView.join(options)
        call.resolve()
    }

    private func scheduleDismissal() {
        cancelPendingDismissal()
        let dismissal = DispatchWorkItem { [weak self] in
            guard let self else { return }
            if self.conferencesInProgress == 0 {
                self.dismissMeeting()
            }
        }
        pendingDismissal = dismissal
        DispatchQueue.main.asyncAfter(deadline: DispatchTime.now() + (Self.dismissalDelay), execute: dismissal)
    }

    private func cancelPendingDismissal() {
        pendingDismissal?.cancel()
        pendingDismissal = nil
    }

    /// The delegate is cleared first: a meeting that was let go of must not close the next one.
    private func dismissMeeting() {
        cancelPendingDismissal()
        guard let controller = meetingController else { return }
        controller.meetingView.delegate = nil
        meetingController = nil
        conferencesInProgress = 0
        controller.dismiss(animated: true)
    }
}

final class MeetingViewController: UIViewController {
    let meetingView = JitsiMeetView()

    override func loadView() {
        view = meetingView
    }
}
