/**
 * Once the page has loaded, if the app has not drawn anything (its main script could not be fetched,
 * or failed as it ran), the page says so and offers to load again.
 */
export function watchAppLoad(rootId = 'app') {
  window.addEventListener(
    'load',
    () => {
      const root = document.getElementById(rootId);
      if (root && !root.hasChildNodes()) showLoadFailed(root);
    },
    { once: true },
  );
}

function showLoadFailed(root: HTMLElement) {
  const box = document.createElement('div');
  box.className = 'load-failed';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = '页面加载失败，请检查网络后重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'retry';
  retry.textContent = '重试';
  retry.addEventListener('click', () => location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
}
