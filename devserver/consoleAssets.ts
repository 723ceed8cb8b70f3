/**
 * Style sheet and script of the psychologist console. They are served as files
 * of their own (/console/console.css, /console/console.js) so that the console's
 * pages can forbid inline code in their Content-Security-Policy.
 */

export const CONSOLE_CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#3F414E;background:#F5F5F9;font-size:15px}
a{color:#5B63D3}
header{display:flex;align-items:center;justify-content:space-between;padding:10px 20px;background:#8E97FD;color:#fff}
header h1{font-size:18px;margin:0}
header form{margin:0}
header button{background:transparent;border:1px solid #fff;color:#fff}
main{display:grid;grid-template-columns:320px 1fr;gap:16px;padding:16px;min-height:calc(100vh - 56px)}
.panel{background:#fff;border-radius:12px;padding:12px;box-shadow:0 1px 3px rgba(0,0,0,.08);min-width:0}
.panel h2{font-size:16px;margin:4px 0 12px}
ul.conversations{list-style:none;margin:0;padding:0}
ul.conversations li a{display:block;padding:10px;border-radius:8px;text-decoration:none;color:inherit;border:1px solid transparent}
ul.conversations li a:hover{background:#F0F1FF}
ul.conversations li a.current{border-color:#8E97FD;background:#F0F1FF}
.who{font-weight:600;font-size:13px;word-break:break-all}
.snippet{font-size:13px;color:#6b6d7a;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.time{font-size:12px;color:#9a9cab}
.badge{display:inline-block;font-size:11px;font-weight:700;color:#fff;background:#FA6E5A;border-radius:10px;padding:1px 8px;margin-left:6px}
.badge.answered{background:#6CB28E}
#messages{max-height:55vh;overflow-y:auto;padding:4px 4px 12px;display:flex;flex-direction:column;gap:8px}
.msg{max-width:75%;padding:8px 12px;border-radius:14px;background:#f0f0f1;align-self:flex-start}
.msg.manager{align-self:flex-end;background:linear-gradient(135deg,#5FC1FD,#9088DD);color:#fff}
.msg.manager a{color:#fff}
.msg .meta{font-size:11px;opacity:.75;margin-top:4px}
.msg .text{white-space:pre-wrap;word-wrap:break-word}
.msg img{max-width:260px;max-height:260px;border-radius:8px;display:block}
.msg audio{max-width:280px;display:block}
.doc{font-size:10px;font-weight:700;border:1px solid currentColor;border-radius:4px;padding:0 4px;margin-right:6px;vertical-align:middle}
form.reply, form.push{display:grid;gap:8px;margin-top:12px}
textarea{width:100%;min-height:70px;font:inherit;padding:8px;border-radius:8px;border:1px solid #cfd1e0;resize:vertical}
input[type=text], input[type=password], select{font:inherit;padding:6px 8px;border-radius:8px;border:1px solid #cfd1e0;width:100%}
button{font:inherit;padding:7px 16px;border-radius:18px;border:0;background:#8E97FD;color:#fff;cursor:pointer;justify-self:start}
button:disabled{opacity:.6;cursor:default}
.row{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.row > .field{flex:1 1 160px}
.field{display:grid;gap:3px}
.field.inline{display:flex;gap:6px;align-items:center}
label{font-size:13px}
[hidden]{display:none !important}
.notice{background:#E6F7EE;border:1px solid #AFDBC5;border-radius:8px;padding:8px 12px;margin-bottom:12px}
.error{background:#FFECE9;border:1px solid #FFC3B8;border-radius:8px;padding:8px 12px;margin-bottom:12px}
.hint{font-size:12px;color:#8b8d9a}
#fresh{display:none;margin-bottom:8px}
#fresh.shown{display:block}
.login{max-width:340px;margin:12vh auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 3px rgba(0,0,0,.1);display:grid;gap:8px}
.login h1{font-size:20px;margin:0}
details summary{cursor:pointer;font-weight:600;margin-top:12px}
@media (max-width:800px){main{grid-template-columns:1fr}}
`;

/**
 * The script runs as one closure on each page that loads it, so every step copes with elements
 * that are absent; without a data-state-url element it returns before polling starts. Buttons are
 * disabled in a zero timeout, after the submit event, because a button disabled during it would
 * drop out of the submitted form data. `known` is read once and never updated: a change seen while
 * isBusy() holds shows the notice, and a later poll, 4 seconds apart, reloads once the page is
 * idle. Failed polls are ignored and the next one tries again. Inside this template literal, a
 * backtick, backslash or dollar-brace would need escaping.
 */
export const CONSOLE_JS = `(function () {
  'use strict';

  // Scroll the conversation to its newest message.
  var list = document.getElementById('messages');
  if (list) list.scrollTop = list.scrollHeight;

  // Show only the push fields that belong to the chosen kind.
  var kind = document.querySelector('select[name="kind"]');
  var screen = document.querySelector('select[name="screen"]');
  function syncPushFields() {
    var k = kind ? kind.value : '';
    var s = screen ? screen.value : '';
    document.querySelectorAll('[data-kinds]').forEach(function (el) {
      el.hidden = el.getAttribute('data-kinds').split(' ').indexOf(k) < 0;
    });
    document.querySelectorAll('[data-screens]').forEach(function (el) {
      el.hidden = el.getAttribute('data-screens').split(' ').indexOf(s) < 0;
    });
  }
  if (kind) kind.addEventListener('change', syncPushFields);
  if (screen) screen.addEventListener('change', syncPushFields);
  syncPushFields();

  // One submission per press.
  document.querySelectorAll('form').forEach(function (form) {
    form.addEventListener('submit', function () {
      form.querySelectorAll('button[type="submit"]').forEach(function (b) {
        setTimeout(function () { b.disabled = true; }, 0);
      });
    });
  });

  // Watch for new messages; reload unless the psychologist is in the middle of something.
  var root = document.querySelector('[data-state-url]');
  if (!root) return;
  var known = root.getAttribute('data-state');
  var fresh = document.getElementById('fresh');
  function isBusy() {
    var text = document.querySelector('textarea[name="text"]');
    var file = document.querySelector('input[type="file"]');
    if (text && text.value) return true;
    if (file && file.files && file.files.length) return true;
    var active = document.activeElement;
    if (active && (active.tagName === 'TEXTAREA' || active.tagName === 'INPUT' || active.tagName === 'SELECT')) return true;
    var playing = false;
    document.querySelectorAll('audio').forEach(function (a) { if (!a.paused) playing = true; });
    return playing;
  }
  setInterval(function () {
    fetch(root.getAttribute('data-state-url'), { credentials: 'same-origin', headers: { Accept: 'application/json' } })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (s) {
        if (!s || s.state === known) return;
        if (isBusy()) { if (fresh) fresh.className = 'notice shown'; return; }
        window.location.reload();
      })
      .catch(function () {});
  }, 4000);
})();
`;
