// Written for JitsiMeetSDK 13.0.0 (iOS), against its public headers JitsiMeetConferenceOptions.h
// and JitsiMeetUserInfo.h. The plugin's translations live here, apart from its screens: a
// joinMeeting request into the SDK's conference options, and a delegate callback's data into the
// conferenceEvent payload. Nothing here touches UIKit.
import Foundation
import JitsiMeetSDK

enum ConferenceSdk {
    /// Where a request without a server URL goes; the web layer forms its meeting address with it.
    static let defaultServerURL = "https://meet.jit.si"

    /// The SDK's options take a room containing this as the whole meeting address and drop the
    /// server URL (JitsiMeetConferenceOptions.m, "The room is fully qualified"), so such a room
    /// would leave the server the app was built for. It is refused before anything is shown.
    static let roomAddressMark = "://"

    struct InvalidRequest: Error {
        let message: String
        let code: String
    }

    /// The joinMeeting request as definitions.ts describes it: every key present, null when unset.
    struct Request {
        var serverURL: URL
        var room: String?
        var subject: String?
        var token: String?
        var audioMuted: Bool?
        var audioOnly: Bool?
        var videoMuted: Bool?
        var featureFlags: [String: Bool] = [:]
        var userDisplayName: String?
        var userEmail: String?

        init(_ options: [String: Any]) throws {
            serverURL = try Self.parseServerURL(Self.string(options, "serverURL") ?? ConferenceSdk.defaultServerURL)
            room = try Self.string(options, "room")
            if let room, room.contains(ConferenceSdk.roomAddressMark) {
                throw InvalidRequest(
                    message: "The room \"\(room)\" contains \"\(ConferenceSdk.roomAddressMark)\": the SDK would open "
                        + "it as a meeting address of its own, on whatever server it names, instead of a room on "
                        + "\(serverURL.absoluteString).",
                    code: "ROOM_IS_ADDRESS"
                )
            }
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
            case let flags as [String: Any]:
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

        // On JitsiMeetConferenceOptionsBuilder only serverURL, room, token and userInfo are
        // properties; the subject and the three switches exist only as setter methods.
        func conferenceOptions() -> JitsiMeetConferenceOptions {
            JitsiMeetConferenceOptions.fromBuilder { builder in
                builder.serverURL = serverURL
                if let room { builder.room = room }
                if let subject { builder.setSubject(subject) }
                if let token { builder.token = token }
                if let audioMuted { builder.setAudioMuted(audioMuted) }
                if let audioOnly { builder.setAudioOnly(audioOnly) }
                if let videoMuted { builder.setVideoMuted(videoMuted) }
                if userDisplayName != nil || userEmail != nil {
                    // The header's one initializer; it is nullable, as is the builder's userInfo.
                    builder.userInfo = JitsiMeetUserInfo(
                        displayName: userDisplayName,
                        andEmail: userEmail,
                        andAvatar: nil
                    )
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

        private static func string(_ options: [String: Any], _ key: String) throws -> String? {
            switch options[key] {
            case nil, is NSNull:
                return nil
            case let text as String:
                return text
            default:
                throw wrongType(key, "a text")
            }
        }

        private static func bool(_ options: [String: Any], _ key: String) throws -> Bool? {
            guard let value = options[key], !(value is NSNull) else { return nil }
            guard let flag = strictBool(value) else { throw wrongType(key, "true or false") }
            return flag
        }

        // The bridge hands JavaScript booleans over as NSNumber, and `as? Bool` would also accept
        // the numbers 0 and 1; only a CFBoolean is a real true or false.
        private static func strictBool(_ value: Any) -> Bool? {
            guard let number = value as? NSNumber, CFGetTypeID(number) == CFBooleanGetTypeID() else {
                return nil
            }
            return number.boolValue
        }

        private static func wrongType(_ key: String, _ expected: String) -> InvalidRequest {
            InvalidRequest(message: "\"\(key)\" must be \(expected) or null.", code: "INVALID_REQUEST")
        }
    }

    /// The conferenceEvent payload: `["entries": [[key, value], ...]]` with "event" first, "url"
    /// second (when the SDK sent one), then the rest of the SDK's data sorted by key. A list of
    /// pairs, because neither Capacitor's JSON nor a JavaScript object keeps key order; sorted,
    /// because the SDK hands its data over in an NSDictionary, which has no order of its own.
    /// Values keep the types the SDK gave them.
    static func eventPayload(_ name: String, _ data: [AnyHashable: Any]) -> [String: Any] {
        var entries: [[Any]] = [["event", name]]
        if let url = data["url"] {
            entries.append(["url", jsonValue(url)])
        }
        let rest = data
            .map { (key: $0.key.base as? String ?? String(describing: $0.key.base), value: $0.value) }
            .filter { $0.key != "event" && $0.key != "url" }
            .sorted { $0.key < $1.key }
        for entry in rest {
            entries.append([entry.key, jsonValue(entry.value)])
        }
        return ["entries": entries]
    }

    // A value JSONSerialization cannot encode would make the bridge drop the whole event.
    private static func jsonValue(_ value: Any) -> Any {
        JSONSerialization.isValidJSONObject([value]) ? value : String(describing: value)
    }
}
