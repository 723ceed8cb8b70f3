import UIKit

/// While the app lock is on, a cover (the launch screen) goes over the key window as the app resigns active, so
/// the app switcher's snapshot shows the cover, not the conversation. iOS has no screenshot block to set.
@objc(WindowPrivacyImpl)
public class WindowPrivacyImpl: NSObject {
  @objc public static let shared = WindowPrivacyImpl()
  private var cover = false
  private var coverView: UIView?

  private override init() {
    super.init()
    let center = NotificationCenter.default
    center.addObserver(
      self, selector: #selector(willResignActive), name: UIApplication.willResignActiveNotification, object: nil)
    center.addObserver(
      self, selector: #selector(didBecomeActive), name: UIApplication.didBecomeActiveNotification, object: nil)
  }

  @objc public func setCover(_ on: Bool) {
    DispatchQueue.main.async {
      self.cover = on
      if !on { self.removeCover() }
    }
  }

  @objc private func willResignActive() {
    guard cover, coverView == nil, let window = keyWindow() else { return }
    let view =
      UIStoryboard(name: "LaunchScreen", bundle: nil).instantiateInitialViewController()?.view
      ?? UIView()
    if view.backgroundColor == nil { view.backgroundColor = .systemBackground }
    view.frame = window.bounds
    view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
    window.addSubview(view)
    coverView = view
  }

  @objc private func didBecomeActive() { removeCover() }

  private func removeCover() {
    coverView?.removeFromSuperview()
    coverView = nil
  }

  private func keyWindow() -> UIWindow? {
    UIApplication.shared.connectedScenes
      .compactMap { $0 as? UIWindowScene }
      .flatMap { $0.windows }
      .first { $0.isKeyWindow }
  }
}
