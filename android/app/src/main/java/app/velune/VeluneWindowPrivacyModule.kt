package app.velune

import android.os.Build
import android.view.WindowManager
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil

/**
 * While the app lock is on, the window is FLAG_SECURE: the recents show it blank and screenshots and screen
 * recordings are refused. With screenshots allowed, Android 13+ still keeps the content out of the recents.
 */
class VeluneWindowPrivacyModule(private val context: ReactApplicationContext) : NativeVeluneWindowPrivacySpec(context),
    LifecycleEventListener {
  private var cover = false
  private var allowScreenshots = false

  init {
    context.addLifecycleEventListener(this)
  }

  override fun getName() = NAME

  override fun setPrivacy(cover: Boolean, allowScreenshots: Boolean) {
    this.cover = cover
    this.allowScreenshots = allowScreenshots
    UiThreadUtil.runOnUiThread { applyFlags() }
  }

  // a recreated activity has a new window without the flag: set it again when the app comes to the front
  override fun onHostResume() = applyFlags()

  override fun onHostPause() = Unit

  override fun onHostDestroy() = Unit

  override fun invalidate() {
    context.removeLifecycleEventListener(this)
    super.invalidate()
  }

  private fun applyFlags() {
    val activity = context.currentActivity ?: return
    if (cover && !allowScreenshots) activity.window.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    else activity.window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) activity.setRecentsScreenshotEnabled(!cover)
  }

  companion object {
    const val NAME = "VeluneWindowPrivacy"
  }
}
