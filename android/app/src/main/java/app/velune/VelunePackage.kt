package app.velune

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * The app's own TurboModules: Kestrum (deferred links), UlmarInfo (build properties) and VeluneWindowPrivacy (the
 * app lock's cover in the recents and its screenshot block).
 */
class VelunePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        KestrumModule.NAME -> KestrumModule(reactContext)
        UlmarInfoModule.NAME -> UlmarInfoModule(reactContext)
        VeluneWindowPrivacyModule.NAME -> VeluneWindowPrivacyModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    listOf(KestrumModule.NAME, UlmarInfoModule.NAME, VeluneWindowPrivacyModule.NAME).associateWith {
      ReactModuleInfo(it, it, false, false, false, true)
    }
  }
}
