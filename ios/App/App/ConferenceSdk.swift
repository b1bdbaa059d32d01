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
    /// would leave the server the app was built for.
    static let roomAddressMark = "://"

    struct InvalidRequest: Error {
        let message: String
        let code: String
    }

    /// The joinMeeting request as definitions.ts describes it: each key read by the reader of
    /// its type, absent and null both leaving the SDK's field unset, then the refusals, then the
    /// builder's fields, each filled from the key of the same meaning.
    static func conferenceOptions(_ request: [String: Any]) throws -> JitsiMeetConferenceOptions {
        let serverText = try text(request, "serverURL")
        let room = try text(request, "room")
        let subject = try text(request, "subject")
        let token = try text(request, "token")
        let audioMuted = try flag(request, "audioMuted")
        let audioOnly = try flag(request, "audioOnly")
        let videoMuted = try flag(request, "videoMuted")
        let featureFlags = try flags(request, "featureFlags")
        let userDisplayName = try text(request, "userDisplayName")
        let userEmail = try text(request, "userEmail")
        let serverURL = try refusingOtherServers(serverText ?? defaultServerURL, room)

        // On JitsiMeetConferenceOptionsBuilder only serverURL, room, token and userInfo are
        // properties; the subject and the three switches exist only as setter methods.
        return JitsiMeetConferenceOptions.fromBuilder { builder in
            builder.serverURL = serverURL
            builder.room = room
            builder.token = token
            if let subject { builder.setSubject(subject) }
            if let audioMuted { builder.setAudioMuted(audioMuted) }
            if let audioOnly { builder.setAudioOnly(audioOnly) }
            if let videoMuted { builder.setVideoMuted(videoMuted) }
            for (flag, value) in featureFlags {
                builder.setFeatureFlag(flag, withBoolean: value)
            }
            if (userDisplayName != nil) || (userEmail != nil) {
                // The header's one initializer; it is nullable, as is the builder's userInfo.
                builder.userInfo = JitsiMeetUserInfo(
                    displayName: userDisplayName,
                    andEmail: userEmail,
                    andAvatar: nil
                )
            }
        }
    }

    /// The requests refused although every value has its type: each would take the join, with
    /// the user's token, to a server other than the one the web layer chose. Refused before
    /// anything is shown.
    static func refusingOtherServers(_ server: String, _ room: String?) throws -> URL {
        guard let url = webAddress(server) else {
            throw InvalidRequest(
                message: "The server URL \"\(server)\" is not a valid http(s) address.",
                code: "INVALID_SERVER_URL"
            )
        }
        if let room, room.contains(roomAddressMark) {
            throw InvalidRequest(
                message: "The room \"\(room)\" contains \"\(roomAddressMark)\": the SDK would open it as a "
                    + "meeting address of its own, on whatever server it names, instead of a room on "
                    + "\(url.absoluteString).",
                code: "ROOM_IS_ADDRESS"
            )
        }
        return url
    }

    // From iOS 17, URL(string:) percent-encodes what it cannot parse instead of failing, which
    // would let a mistyped address through; the strict variant keeps the old behaviour.
    private static func webAddress(_ text: String) -> URL? {
        let parsed: URL?
        if #available(iOS 17.0, *) {
            parsed = URL(string: text, encodingInvalidCharacters: false)
        } else {
            parsed = URL(string: text)
        }
        guard let url = parsed, let scheme = url.scheme?.lowercased(), let host = url.host else {
            return nil
        }
        if (scheme != "https") && (scheme != "http") { return nil }
        if host.isEmpty { return nil }
        return url
    }

    /// A request's value; nil for an absent key and for null alike.
    private static func value(_ request: [String: Any], _ key: String) -> Any? {
        guard let found = request[key] else { return nil }
        if found is NSNull { return nil }
        return found
    }

    private static func text(_ request: [String: Any], _ key: String) throws -> String? {
        guard let found = value(request, key) else { return nil }
        guard let text = found as? String else { throw wrongType(key, "a text") }
        return text
    }

    private static func flag(_ request: [String: Any], _ key: String) throws -> Bool? {
        guard let found = value(request, key) else { return nil }
        guard let flag = strictBool(found) else { throw wrongType(key, "true or false") }
        return flag
    }

    private static func flags(_ request: [String: Any], _ key: String) throws -> [String: Bool] {
        guard let found = value(request, key) else { return [:] }
        guard let given = found as? [String: Any] else { throw wrongType(key, "an object") }
        var flags: [String: Bool] = [:]
        for (name, setting) in given {
            guard let flag = strictBool(setting) else {
                throw InvalidRequest(
                    message: "Feature flag \"\(name)\" must be true or false.",
                    code: "INVALID_FEATURE_FLAG"
                )
            }
            flags[name] = flag
        }
        return flags
    }

    // The bridge hands JavaScript booleans over as NSNumber, and `as? Bool` would also accept
    // the numbers 0 and 1; only a CFBoolean is a real true or false.
    private static func strictBool(_ value: Any) -> Bool? {
        guard let number = value as? NSNumber else { return nil }
        if CFGetTypeID(number) != CFBooleanGetTypeID() { return nil }
        return number.boolValue
    }

    private static func wrongType(_ key: String, _ expected: String) -> InvalidRequest {
        InvalidRequest(message: "\"\(key)\" must be \(expected) or null.", code: "INVALID_REQUEST")
    }

    /// The conferenceEvent payload: `["entries": [[key, value], ...]]` with "event" first, "url"
    /// second (when the SDK sent one), then the rest of the SDK's data sorted by key. A list of
    /// pairs, because neither Capacitor's JSON nor a JavaScript object keeps key order; sorted,
    /// because the SDK hands its data over in an NSDictionary, which has no order of its own.
    /// Values keep the types the SDK gave them.
    static func eventPayload(_ name: String, _ data: [AnyHashable: Any]) -> [String: Any] {
        var entries: [[Any]] = [["event", name]]
        var rest: [String: Any] = [:]
        for (key, value) in data {
            rest[String(describing: key.base)] = value
        }
        if let url = rest["url"] {
            entries.append(["url", jsonValue(url)])
        }
        rest["event"] = nil
        rest["url"] = nil
        for key in rest.keys.sorted() {
            if let value = rest[key] {
                entries.append([key, jsonValue(value)])
            }
        }
        return ["entries": entries]
    }

    // A value JSONSerialization cannot encode would make the bridge drop the whole event.
    private static func jsonValue(_ value: Any) -> Any {
        if JSONSerialization.isValidJSONObject([value]) { return value }
        return String(describing: value)
    }
}
