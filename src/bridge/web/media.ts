import type { LocalFile, Media } from '../bridge';
import { localAddress } from './transfer';

function chooseFile(capture: boolean): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: LocalFile | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      // An empty file has nothing to show or send: it comes without a path, which the uploader refuses.
      finish({ path: file.size > 0 ? localAddress(file, file.name) : '', name: file.name, type: file.type });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Camera capture and gallery pick through a file input. */
export const webMedia: Media = {
  capture: () => chooseFile(true),
  pick: () => chooseFile(false),
};
