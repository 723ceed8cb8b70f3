import Foundation

/// No install landing page is wired in yet: there is never a kept link.
@objc(KestrumImpl)
public class KestrumImpl: NSObject {
  @objc public func deferredDeeplink() -> String? { nil }
}

/// iOS has no Android build properties: every field is empty.
@objc(UlmarInfoImpl)
public class UlmarInfoImpl: NSObject {
  @objc public func constants() -> [String: String] { [:] }
}
