// Order matters: the launch's log lines are held from the start, the platform services are installed before the
// login is sent, and the login leaves before the rest of the app's modules run. Imported, not statically linked,
// the app evaluates after the login's steps have run; the page asks for its code with its own, so it downloads
// meanwhile.
import './app/holdLaunchLog';
import './webPlatform';
import './app/earlyLogin';

let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  import('./app/start').catch((e: unknown) => {
    // nothing of the app can run: the page keeps its logo, and the console says why
    console.error('the app did not load', e);
  });
}
// the page's logo is painted before the app's code runs, even when that code is already at hand; a hidden page
// gets no frames, so a timer starts it there
requestAnimationFrame(startApp);
setTimeout(startApp, 100);
