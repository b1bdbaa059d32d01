// What the app's Swift may call, as Swift imports it: the conferencing SDK's public headers of
// JitsiMeetSDK 13.0.0 (JitsiMeetConferenceOptions.h, JitsiMeetUserInfo.h, JitsiMeetView.h,
// JitsiMeetViewDelegate.h, JitsiMeet.h) and Capacitor 9's iOS sources. A method is its Swift name
// with its argument labels, `_` for an unlabelled one.

/** The module the SDK's pod builds; `import JitsiMeet` names nothing. */
export const SDK_MODULE = "JitsiMeetSDK";

/** Every module the app's Swift may import. */
export const MODULES = ["Foundation", "UIKit", "SwiftUI", "Capacitor", SDK_MODULE];

/**
 * JitsiMeetConferenceOptionsBuilder. Only these four are settable properties; `colorScheme` and
 * `welcomePageEnabled` left the header in SDK 4.0.0, `featureFlags` and `config` are read-only,
 * and the subject and the switches exist only as methods.
 */
export const OPTIONS_BUILDER = {
  properties: ["serverURL", "room", "token", "userInfo"],
  methods: [
    "setFeatureFlag(_:withBoolean:)",
    "setFeatureFlag(_:withValue:)",
    "setConfigOverride(_:withBoolean:)",
    "setConfigOverride(_:withValue:)",
    "setConfigOverride(_:withDictionary:)",
    "setConfigOverride(_:withArray:)",
    "setAudioOnly(_:)",
    "setAudioMuted(_:)",
    "setVideoMuted(_:)",
    "setCallHandle(_:)",
    "setCallUUID(_:)",
    "setSubject(_:)",
  ],
};

/** `+fromBuilder:` takes the block that fills the builder; Swift calls it with a trailing closure. */
export const OPTIONS_FACTORY = "JitsiMeetConferenceOptions.fromBuilder";

/** `-initWithDisplayName:andEmail:andAvatar:`, imported as a failable initializer. */
export const USER_INFO_INIT = "JitsiMeetUserInfo(displayName:andEmail:andAvatar:)";

/** JitsiMeetView: its settable `delegate` (weak) and the methods it declares. */
export const MEETING_VIEW = {
  type: "JitsiMeetView",
  properties: ["delegate"],
  methods: ["join(_:)", "leave()", "hangUp()", "setAudioMuted(_:)", "setVideoMuted(_:)"],
};

/**
 * JitsiMeetViewDelegate's callbacks the plugin implements. All are optional, so a misspelt one
 * compiles and is never called: each must be there with exactly this name and labels. Their data
 * is an `NSDictionary *`, which Swift imports as `[AnyHashable: Any]!`.
 */
export const VIEW_DELEGATE = {
  protocol: "JitsiMeetViewDelegate",
  callbacks: [
    "conferenceWillJoin(_:)",
    "conferenceJoined(_:)",
    "conferenceTerminated(_:)",
    "ready(toClose:)",
  ],
  dataTypes: ["[AnyHashable:Any]!", "[AnyHashable:Any]?"],
};

/** `+sharedInstance` and the application-delegate methods JitsiMeet.h asks the app to pass on. */
export const JITSI_MEET = {
  shared: "JitsiMeet.sharedInstance",
  methods: [
    "application(_:didFinishLaunchingWithOptions:)",
    "application(_:continue:restorationHandler:)",
    "application(_:open:options:)",
    "application(_:supportedInterfaceOrientationsFor:)",
  ],
};

/**
 * Capacitor 9, each with the declaration in node_modules/@capacitor/ios/Sources that defines it
 * (checked to be there, so an upgrade that changes one fails the tests).
 */
export const CAPACITOR = {
  pluginBase: "CAPPlugin",
  bridgedPlugin: {
    protocol: "CAPBridgedPlugin",
    properties: ["identifier", "jsName", "pluginMethods"],
    declaredIn: [
      "CapacitorObjC/include/Capacitor/CAPBridgedPlugin.h",
      "@property (nonnull, readonly) NSString *jsName;",
    ],
  },
  pluginMethod: {
    call: "CAPPluginMethod(name:returnType:)",
    returnType: "CAPPluginReturnPromise",
    declaredIn: [
      "CapacitorObjC/include/Capacitor/CAPPluginMethod.h",
      "- (instancetype)initWithName:(NSString *)name returnType:(CAPPluginReturnType *)returnType;",
    ],
    // Capacitor calls the selector "<name>:", which Swift's `func <name>(_ call: CAPPluginCall)` is.
    selectorFrom: [
      "CapacitorObjC/CAPPluginMethod.m",
      'self.selector = NSSelectorFromString([name stringByAppendingString:@":"]);',
    ],
  },
  notifyListeners: {
    methods: ["notifyListeners(_:data:)", "notifyListeners(_:data:retainUntilConsumed:)"],
    declaredIn: [
      "Capacitor/CAPPlugin+Bridge.swift",
      "open func notifyListeners(_ eventName: String, data: [String: Any]?, retainUntilConsumed retain: Bool) {",
    ],
  },
  call: {
    type: "CAPPluginCall",
    methods: [
      "resolve()",
      "resolve(_:)",
      "reject(_:)",
      "reject(_:_:)",
      "reject(_:_:_:)",
      "reject(_:_:_:_:)",
    ],
    properties: ["jsObjectRepresentation"],
    declaredIn: [
      "Capacitor/CAPPluginCall.swift",
      "func reject(_ message: String, _ code: String? = nil, _ error: Error? = nil, _ data: PluginCallResultData? = nil) {",
    ],
  },
  bridgeViewController: {
    type: "CAPBridgeViewController",
    hook: "capacitorDidLoad()",
    declaredIn: ["Capacitor/CAPBridgeViewController.swift", "open func capacitorDidLoad() {"],
  },
  registerPluginInstance: {
    method: "registerPluginInstance(_:)",
    declaredIn: [
      "Capacitor/CAPBridgeProtocol.swift",
      "func registerPluginInstance(_ pluginInstance: CAPPlugin)",
    ],
  },
};

/** A call's Swift name from its callee's last name and its labels: `join(_:)`. */
export const signature = (name: string, labels: string[]) =>
  `${name}(${labels.map((label) => `${label}:`).join("")})`;
