import UIKit
import Capacitor
import JitsiMeetSDK

class AppDelegate: NSObject, UIApplicationDelegate {
    // JitsiMeet.h lists the application delegate methods that must be passed on to the SDK; it
    // sets itself up in the first one.
    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        let options = launchOptions ?? [:]
        return JitsiMeet.sharedInstance().application(application, didFinishLaunchingWithOptions: options)
    }

    func application(
        _ application: UIApplication,
        configurationForConnecting connectingSceneSession: UISceneSession,
        options: UIScene.ConnectionOptions
    ) -> UISceneConfiguration {
        let configuration = UISceneConfiguration(name: nil, sessionRole: connectingSceneSession.role)
        configuration.delegateClass = SceneDelegate.self
        return configuration
    }

    // While the meeting screen is presented over the bridge, the SDK decides which orientations
    // it allows; otherwise Capacitor answers for the bridge (and its ScreenOrientation locks).
    func application(
        _ application: UIApplication,
        supportedInterfaceOrientationsFor window: UIWindow?
    ) -> UIInterfaceOrientationMask {
        if let window, Self.showsMeeting(window) {
            return JitsiMeet.sharedInstance().application(application, supportedInterfaceOrientationsFor: window)
        }
        return ApplicationDelegateProxy.shared.application(application, supportedInterfaceOrientationsFor: window)
    }

    private static func showsMeeting(_ window: UIWindow) -> Bool {
        var presented = window.rootViewController?.presentedViewController
        while let current = presented {
            if current is MeetingViewController { return true }
            presented = current.presentedViewController
        }
        return false
    }
}
