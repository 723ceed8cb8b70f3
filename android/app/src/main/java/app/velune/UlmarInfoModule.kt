package app.velune

import android.os.Build
import com.facebook.react.bridge.ReactApplicationContext

/** Android's build properties, as the app reports them with its usage events. */
class UlmarInfoModule(context: ReactApplicationContext) : NativeUlmarInfoSpec(context) {
  override fun getName() = NAME

  override fun getTypedExportedConstants(): Map<String, Any> =
      mapOf(
          "osVersion" to (System.getProperty("os.version") ?: ""),
          "release" to Build.VERSION.RELEASE,
          "device" to Build.DEVICE,
          "model" to Build.MODEL,
          "product" to Build.PRODUCT,
          "brand" to Build.BRAND,
          "display" to Build.DISPLAY,
          "id" to Build.ID,
          "hardware" to Build.HARDWARE,
          "manufacturer" to Build.MANUFACTURER,
          "host" to Build.HOST,
      )

  companion object {
    const val NAME = "UlmarInfo"
  }
}
