// The built page's first script, in its head: the launch's login leaves while the rest of the app's code is
// still on its way. The entry imports the same login module, which runs once; the full platform comes with it.
import './webLoginPlatform';
import './app/earlyLogin';
