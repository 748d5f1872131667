/** One file to send: where it is, the name it travels under and its MIME type. */
export type UploadFile = { uri: string; name: string; type: string };

export type MultipartRequest = {
  url: string;
  field: string;
  file: UploadFile;
  headers: Record<string, string>;
  signal: AbortSignal;
};

/**
 * POSTs one file as the only part of a multipart form. The content type and
 * its boundary come from the HTTP client; setting it here would lose them.
 */
export function postMultipart({ url, field, file, headers, signal }: MultipartRequest): Promise<Response> {
  const form = new FormData();
  // React Native's FormData streams a file part from its URI.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return fetch(url, { method: 'POST', headers, body: form, signal });
}
