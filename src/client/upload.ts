/*
 * Sends one file through the supplied upload function and reports the outcome as a result triple.
 * The waiting indicator opens before the upload and closes before the callback runs, on success
 * and failure alike. An unreadable answer counts as failed even with status 200.
 */
import type { Callback } from './types';

export interface UploadTask {
  url: string;
  fields: Record<string, string>;
  /** Local address of the file, and the key it is sent under. */
  path: string;
  key: string;
}

export interface UploadDeps {
  upload(task: UploadTask): Promise<{ status: number; text: string }>;
  wait(text?: string): { close(): void };
}

const PREFIX = 30;
const END = '</script>';

/** Reads the service's upload answer: a JSON object after a 30-character prefix, ended by "</script>". */
export function readUploadAnswer(text: string): { IsOK: boolean; Message: string; FileUrl: string } | null {
  // The search starts at 30, so an end mark inside the prefix is passed over.
  const end = text.indexOf(END, PREFIX);
  if (end < 0) return null;
  try {
    return JSON.parse(text.slice(PREFIX, end));
  } catch {
    return null;
  }
}

export function uploadFile(
  deps: UploadDeps | undefined,
  url: string,
  uid: string | undefined,
  path: string,
  callback: Callback,
): void {
  if (!path) return callback(false, '文件为空不能上传');
  if (!deps) return callback(false, '上传失败：0');
  const waiting = deps.wait();
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
  const key = path.slice(path.lastIndexOf('/') + 1);
  deps.upload({ url, fields: { UId: uid ?? '' }, path, key }).then(
    ({ status, text }) => {
      waiting.close();
      if (status !== 200) return callback(false, '上传失败：' + status);
      const answer = readUploadAnswer(text);
      if (!answer) return callback(false, '上传失败：' + status);
      callback(answer.IsOK, answer.Message, answer.FileUrl);
    },
    () => {
      waiting.close();
      callback(false, '上传失败：0');
    },
  );
}
