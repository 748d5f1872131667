import type { MultipartRequest } from './multipartUpload';

export type { MultipartRequest, UploadFile } from './multipartUpload';

/**
 * POSTs one file as the only part of a multipart form. A browser needs the
 * file's bytes as a Blob (an object part would travel as "[object Object]");
 * the content type and its boundary come from the browser.
 */
export async function postMultipart({ url, field, file, headers, signal }: MultipartRequest): Promise<Response> {
  const source = await (await fetch(file.uri, { signal })).blob();
  const form = new FormData();
  form.append(field, new Blob([source], { type: file.type }), file.name);
  return fetch(url, { method: 'POST', headers, body: form, signal });
}
