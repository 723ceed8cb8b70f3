// Floor F3: a plain page that plays an audio address (?src=) in an audio element when its button is pressed.
const src = new URLSearchParams(location.search).get('src') ?? '';
const root = document.getElementById('root');
const button = document.createElement('button');
button.textContent = 'Play';
button.setAttribute('data-testid', 'f3-play');
button.style.cssText = 'margin:40px auto;padding:12px 32px;font-size:16px';
const audio = document.createElement('audio');
audio.preload = 'none';
button.addEventListener('click', () => {
  audio.src = src;
  void audio.play().catch((e: unknown) => {
    button.textContent = `failed: ${String(e)}`;
  });
});
root?.append(button, audio);
