// The web page's bar for a new deployment: built on first use, it stays until the page reloads.

export function showUpdateBar(reload: () => void = () => window.location.reload()): HTMLElement {
  const bar = document.createElement('div');
  bar.id = 'updateBar';
  bar.className = 'update-bar';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = 'Versi baru aplikasi tersedia.';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn';
  button.textContent = 'Muat ulang';
  button.addEventListener('click', () => reload());
  bar.append(text, button);
  document.body.append(bar);
  return bar;
}
