import UIKit
import Capacitor
import FirebaseCore
import FirebaseMessaging
import UserNotifications

class AppDelegate: NSObject, UIApplicationDelegate {
    // A notice tapped while the app was not running is handed to the notification centre's delegate
    // as launch finishes, before SwiftUI has made the bridge (whose router is the delegate after):
    // without a delegate by then the tap is dropped. LaunchNotifications holds it for the bridge.
    func application(_ application: UIApplication, willFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        UNUserNotificationCenter.current().delegate = LaunchNotifications.shared
        return true
    }

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // The service sends its notices through Firebase, which reaches an iPhone only by a Firebase
        // token. The project's GoogleService-Info.plist is never committed and configure() stops the
        // app when it is missing, so a build without it keeps registering with the APNs token.
        if Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil {
            FirebaseApp.configure()
        }
        return true
    }

    // The push client hears of the registration token (or of the failure) through these two.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        guard FirebaseApp.app() != nil else {
            NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
            return
        }
        Messaging.messaging().apnsToken = deviceToken
        Messaging.messaging().token { token, error in
            if let token = token, error == nil {
                NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: token)
            } else {
                let failure: Error = error ?? NSError(
                    domain: "it.zestra.app.push",
                    code: 1,
                    userInfo: [NSLocalizedDescriptionKey: "Firebase Messaging handed out no registration token"]
                )
                NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: failure)
            }
        }
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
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

    func application(
        _ application: UIApplication,
        supportedInterfaceOrientationsFor window: UIWindow?
    ) -> UIInterfaceOrientationMask {
        ApplicationDelegateProxy.shared.application(application, supportedInterfaceOrientationsFor: window)
    }
}

/// The notification centre's delegate until the Capacitor bridge exists: taps on notices heard
/// before then are held and handed to the bridge's router (and so to the push plugin, which keeps
/// them for the page's listener) once the bridge has loaded its plugins (CapacitorView.swift).
final class LaunchNotifications: NSObject, UNUserNotificationCenterDelegate {
    static let shared = LaunchNotifications()

    private var held: [(response: UNNotificationResponse, done: () -> Void)] = []
    private weak var router: NotificationRouter?

    func userNotificationCenter(
        _ center: UNUserNotificationCenter,
        didReceive response: UNNotificationResponse,
        withCompletionHandler completionHandler: @escaping () -> Void
    ) {
        DispatchQueue.main.async {
            if let router = self.router {
                router.userNotificationCenter(center, didReceive: response, withCompletionHandler: completionHandler)
            } else {
                self.held.append((response: response, done: completionHandler))
            }
        }
    }

    func userNotificationCenter(
        _ center: UNUserNotificationCenter,
        willPresent notification: UNNotification,
        withCompletionHandler completionHandler: @escaping (UNNotificationPresentationOptions) -> Void
    ) {
        DispatchQueue.main.async {
            if let router = self.router {
                router.userNotificationCenter(center, willPresent: notification, withCompletionHandler: completionHandler)
            } else {
                completionHandler([])
            }
        }
    }

    /// The bridge is up with its plugins: its router is the delegate from now on and hears what waited.
    func handOver(to router: NotificationRouter) {
        self.router = router
        let center = UNUserNotificationCenter.current()
        center.delegate = router
        let waiting = held
        held = []
        for tap in waiting {
            router.userNotificationCenter(center, didReceive: tap.response, withCompletionHandler: tap.done)
        }
    }
}
