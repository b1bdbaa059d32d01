// Written for JitsiMeetSDK 13.0.0 (iOS). It follows the SDK's documented API only:
// JitsiMeetConferenceOptions.fromBuilder, JitsiMeetView.join and the JitsiMeetViewDelegate
// callbacks.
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

    // Read and written on the main queue only.
    private var meetingController: MeetingViewController?

    @objc func joinMeeting(_ call: CAPPluginCall) {
        let request: MeetingRequest
        do {
            request = try MeetingRequest(call.jsObjectRepresentation)
        } catch {
            let invalid = error as? InvalidRequest
            call.reject(
                invalid?.message ?? error.localizedDescription,
                invalid?.code ?? "INVALID_REQUEST"
            )
            return
        }

        DispatchQueue.main.async { [weak self] in
            guard let self else { return }
            // One JitsiMeetView runs one meeting; a second one would fight it for the camera and
            // the microphone.
            guard self.meetingController == nil else {
                call.reject("A meeting is already open.", "MEETING_IN_PROGRESS")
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
            host.present(controller, animated: true)
            controller.meetingView.join(request.conferenceOptions())
            call.resolve()
        }
    }

    // MARK: JitsiMeetViewDelegate

    public func conferenceWillJoin(_ data: [AnyHashable: Any]!) {
        forward("onConferenceWillJoin", data)
    }

    public func conferenceJoined(_ data: [AnyHashable: Any]!) {
        forward("onConferenceJoined", data)
    }

    public func conferenceTerminated(_ data: [AnyHashable: Any]!) {
        forward("onConferenceTerminated", data)
    }

    // The SDK's documentation makes this, not conferenceTerminated, the moment the view may go:
    // the SDK can still be leaving a breakout room or showing a last dialog when a meeting ends.
    public func ready(toClose data: [AnyHashable: Any]!) {
        DispatchQueue.main.async { [weak self] in
            guard let self, let controller = self.meetingController else { return }
            self.meetingController = nil
            controller.meetingView.delegate = nil
            controller.dismiss(animated: true)
        }
    }

    private func forward(_ name: String, _ data: [AnyHashable: Any]?) {
        let record = data.map { Self.eventRecord(name, $0) }
        // Delegate callbacks arrive on the SDK's own queue; the main queue keeps them in order
        // with ready(toClose:) and with the bridge's own work.
        DispatchQueue.main.async { [weak self] in
            guard let self else { return }
            guard let record else {
                self.notifyListeners(Self.conferenceError, data: [
                    "message": "Could not read the conference event \"\(name)\".",
                    "code": "UNREADABLE_EVENT",
                ], retainUntilConsumed: false)
                return
            }
            // Not retained: the web layer subscribes before it calls joinMeeting, and a retained
            // event would be replayed to whoever subscribes next, as if from a later meeting.
            self.notifyListeners(Self.conferenceEvent, data: record, retainUntilConsumed: false)
        }
    }

    // Keys are inserted event, url, then the rest, but Capacitor turns this dictionary into JSON
    // with JSONSerialization, which does not keep that order on iOS.
    static func eventRecord(_ name: String, _ data: [AnyHashable: Any]) -> [String: Any] {
        var record: [String: Any] = ["event": name]
        if let url = data["url"] {
            record["url"] = jsonValue(url)
        }
        for (key, value) in data {
            guard let key = key as? String, key != "event", key != "url" else { continue }
            record[key] = jsonValue(value)
        }
        return record
    }

    // A value JSONSerialization cannot encode would make the bridge drop the whole event.
    private static func jsonValue(_ value: Any) -> Any {
        JSONSerialization.isValidJSONObject([value]) ? value : String(describing: value)
    }
}

final class MeetingViewController: UIViewController {
    let meetingView = JitsiMeetView()

    override func loadView() {
        view = meetingView
    }
}

struct InvalidRequest: Error {
    let message: String
    let code: String
}

/// The joinMeeting request as definitions.ts describes it: every key present, null when unset.
struct MeetingRequest {
    var serverURL: URL?
    var room: String?
    var subject: String?
    var token: String?
    var audioMuted: Bool?
    var audioOnly: Bool?
    var videoMuted: Bool?
    var featureFlags: [String: Bool] = [:]
    var userDisplayName: String?
    var userEmail: String?

    init(_ options: JSObject) throws {
        if let text = try Self.string(options, "serverURL") {
            serverURL = try Self.parseServerURL(text)
        }
        room = try Self.string(options, "room")
        subject = try Self.string(options, "subject")
        token = try Self.string(options, "token")
        audioMuted = try Self.bool(options, "audioMuted")
        audioOnly = try Self.bool(options, "audioOnly")
        videoMuted = try Self.bool(options, "videoMuted")
        userDisplayName = try Self.string(options, "userDisplayName")
        userEmail = try Self.string(options, "userEmail")

        switch options["featureFlags"] {
        case nil, is NSNull:
            break
        case let flags as JSObject:
            for (key, value) in flags {
                guard let flag = Self.strictBool(value) else {
                    throw InvalidRequest(
                        message: "Feature flag \"\(key)\" must be true or false.",
                        code: "INVALID_FEATURE_FLAG"
                    )
                }
                featureFlags[key] = flag
            }
        default:
            throw Self.wrongType("featureFlags", "an object")
        }
    }

    func conferenceOptions() -> JitsiMeetConferenceOptions {
        JitsiMeetConferenceOptions.fromBuilder { builder in
            if let serverURL { builder.serverURL = serverURL }
            if let room { builder.room = room }
            if let subject { builder.subject = subject }
            if let token { builder.token = token }
            if let audioMuted { builder.audioMuted = audioMuted }
            if let audioOnly { builder.audioOnly = audioOnly }
            if let videoMuted { builder.videoMuted = videoMuted }
            if userDisplayName != nil || userEmail != nil {
                let userInfo = JitsiMeetUserInfo()
                userInfo.displayName = userDisplayName
                userInfo.email = userEmail
                builder.userInfo = userInfo
            }
            for (flag, value) in featureFlags {
                builder.setFeatureFlag(flag, withBoolean: value)
            }
        }
    }

    // From iOS 17, URL(string:) percent-encodes what it cannot parse instead of failing, which
    // would let a mistyped address through; the strict variant keeps the old behaviour.
    static func parseServerURL(_ text: String) throws -> URL {
        let url: URL?
        if #available(iOS 17.0, *) {
            url = URL(string: text, encodingInvalidCharacters: false)
        } else {
            url = URL(string: text)
        }
        if let url, let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http",
           let host = url.host, !host.isEmpty {
            return url
        }
        throw InvalidRequest(
            message: "The server URL \"\(text)\" is not a valid http(s) address.",
            code: "INVALID_SERVER_URL"
        )
    }

    private static func string(_ options: JSObject, _ key: String) throws -> String? {
        switch options[key] {
        case nil, is NSNull:
            return nil
        case let text as String:
            return text
        default:
            throw wrongType(key, "a text")
        }
    }

    private static func bool(_ options: JSObject, _ key: String) throws -> Bool? {
        guard let value = options[key], !(value is NSNull) else { return nil }
        guard let flag = strictBool(value) else { throw wrongType(key, "true or false") }
        return flag
    }

    // The bridge hands JavaScript booleans over as NSNumber, and `as? Bool` would also accept the
    // numbers 0 and 1; only a CFBoolean is a real true or false.
    private static func strictBool(_ value: JSValue) -> Bool? {
        guard let number = value as? NSNumber, CFGetTypeID(number) == CFBooleanGetTypeID() else {
            return nil
        }
        return number.boolValue
    }

    private static func wrongType(_ key: String, _ expected: String) -> InvalidRequest {
        InvalidRequest(message: "\"\(key)\" must be \(expected) or null.", code: "INVALID_REQUEST")
    }
}
