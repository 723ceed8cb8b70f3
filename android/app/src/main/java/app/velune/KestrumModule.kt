package app.velune

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/** No install landing page is wired in yet: there is never a kept link. */
class KestrumModule(context: ReactApplicationContext) : NativeKestrumSpec(context) {
  override fun getName() = NAME

  override fun getDeferredDeeplink(promise: Promise) {
    promise.resolve(null)
  }

  companion object {
    const val NAME = "Kestrum"
  }
}
