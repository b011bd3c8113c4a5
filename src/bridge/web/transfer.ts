import type { Downloader, Installer, Uploader } from '../bridge';

/** Type of the web app's own update package: installing it brings the new build in. */
export const APP_PACKAGE_TYPE = 'application/vnd.lumio-app';
const downloaded = new Map<string, { blob: Blob; name: string }>();

export const webDownloader: Downloader = {
  async download(url, onProgress) {
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      return { status: 0, file: '' };
    }
    if (response.status !== 200 || !response.body) return { status: response.status, file: '' };
    const total = Number(response.headers.get('Content-Length') ?? 0);
    const reader = response.body.getReader();
    const parts: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      onProgress(received, total);
    }
    const type = response.headers.get('Content-Type')?.split(';')[0].trim() ?? '';
    const blob = new Blob(parts as BlobPart[], { type });
    const file = URL.createObjectURL(blob);
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
    downloaded.set(file, { blob, name });
    return { status: 200, file };
  },
};

export const webInstaller: Installer = {
  async install(file) {
    const item = downloaded.get(file);
    if (item?.blob.type === APP_PACKAGE_TYPE) {
      // The package of a web app is its newer build: fetch it through the service worker and reload.
      const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
      await registration?.update().catch(() => undefined);
      location.reload();
      return;
    }
    // Anything else is handed to the browser to keep.
    const link = document.createElement('a');
    link.href = file;
    link.download = item?.name ?? 'download';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

/** The files behind the local addresses below; the page's policy lets it fetch nothing but the service. */
const localFiles = new Map<string, Blob>();

/**
 * A local address for a file the user chose or recorded: an object address that ends in the file's
 * name, so that the uploader, which sends a file under the last part of its path, sends it under its
 * name (and type) rather than under the object address's random key.
 */
export function localAddress(file: Blob, name: string): string {
  const address = `${URL.createObjectURL(file)}#/${encodeURIComponent(name.replace(/[\\/]/g, '_'))}`;
  localFiles.set(address, file);
  return address;
}

const nameOf = (key: string) => {
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
};

export const webUploader: Uploader = {
  async upload({ url, fields, path, key }) {
    try {
      const blob = localFiles.get(path) ?? (await (await fetch(path)).blob());
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(key, blob, nameOf(key));
      const response = await fetch(url, { method: 'POST', body: form });
      return { status: response.status, text: await response.text() };
    } catch {
      return { status: 0, text: '' };
    }
  },
};
