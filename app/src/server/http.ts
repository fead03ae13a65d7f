import type { EndpointName } from '@pravola/contract';
import type { PickedFile } from '../platform/picker';
import { API_KEY, endpointUrl } from './settings';
import { decodeBody } from './decode';
import { currentSessionToken, noteUnauthorized } from './session';
import { currentLanguage } from '../texts/texts';

/** A reply as the server sent it: its status and its body decoded to text. */
export interface ServerReply {
  readonly status: number;
  readonly text: string;
}

/** A form field; an absent value (undefined) cannot be sent. */
export type FormField = readonly [name: string, value: string | undefined];

export type MultipartPart =
  | { readonly kind: 'text'; readonly name: string; readonly value: string | undefined }
  | { readonly kind: 'file'; readonly name: string; readonly file: PickedFile };

export interface RequestOptions {
  signal?: AbortSignal;
  /** The session token to send in place of the stored one (a sign-out sends it after clearing). */
  sessionToken?: string;
}

export interface UploadOptions extends RequestOptions {
  /** Called with the sent fraction (0..1) while the body goes out. */
  onProgress?: (fraction: number) => void;
}

export class MissingFieldError extends Error {
  constructor(field: string) {
    super(`No value for the field ${field}`);
    this.name = 'MissingFieldError';
  }
}

/** The server could not be reached, or the connection broke before its whole reply came. */
export class ConnectionError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ConnectionError';
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** `fetch`, and its whole body; a failure on the way is a `ConnectionError` (an abort stays one). */
async function fetchWhole(
  url: string,
  init: RequestInit,
): Promise<{ response: Response; bytes: Uint8Array<ArrayBuffer> }> {
  try {
    const response = await fetch(url, init);
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new ConnectionError(error instanceof Error ? error.message : String(error));
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** Fields URL-encoded in UTF-8, in the caller's order. */
export function encodeForm(fields: readonly FormField[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === undefined) throw new MissingFieldError(name);
    params.append(name, value);
  }
  return params.toString();
}

async function authHeaders(
  sessionToken?: string,
): Promise<{ headers: Record<string, string>; token?: string }> {
  const token = sessionToken ?? (await currentSessionToken());
  // The server's own messages come in the borrower's language, not the browser's.
  const headers: Record<string, string> = {
    AuthKey: API_KEY,
    'Accept-Language': currentLanguage(),
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  return { headers, token };
}

/** A reply that may carry a file: its bytes and type as sent, and the body decoded to text. */
export interface FileReply extends ServerReply {
  readonly contentType: string | null;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

async function readReply(
  { response, bytes }: { response: Response; bytes: Uint8Array<ArrayBuffer> },
  token: string | undefined,
): Promise<FileReply> {
  const contentType = response.headers.get('content-type');
  if (response.status === 401) await noteUnauthorized(token);
  return { status: response.status, text: decodeBody(bytes, contentType), contentType, bytes };
}

/** The form shape, for an endpoint that answers with a file (or a refusal in JSON). */
export async function postFormForFile(
  endpoint: EndpointName,
  fields: readonly FormField[],
  options: RequestOptions = {},
): Promise<FileReply> {
  const body = encodeForm(fields);
  const { headers, token } = await authHeaders(options.sessionToken);
  const reply = await fetchWhole(endpointUrl(endpoint), {
    method: 'POST',
    headers: { ...headers, 'Content-Type': `${FORM_TYPE}; charset=utf-8` },
    body,
    signal: options.signal,
  });
  return readReply(reply, token);
}

/** The form shape: POST with the fields form-encoded (an empty body when there are none). */
export async function postForm(
  endpoint: EndpointName,
  fields: readonly FormField[],
  options: RequestOptions = {},
): Promise<ServerReply> {
  const { status, text } = await postFormForFile(endpoint, fields, options);
  return { status, text };
}

/** The plain get shape: GET with the form content type and the key, no body. */
export async function getPlain(
  endpoint: EndpointName,
  options: RequestOptions = {},
): Promise<ServerReply> {
  const { headers, token } = await authHeaders(options.sessionToken);
  const reply = await fetchWhole(endpointUrl(endpoint), {
    method: 'GET',
    headers: { ...headers, 'Content-Type': FORM_TYPE },
    signal: options.signal,
  });
  return readReply(reply, token);
}

/** Builds the multipart body; files are referenced, not read, so the browser streams them. */
export function buildMultipart(parts: readonly MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      if (part.value === undefined) throw new MissingFieldError(part.name);
      form.append(part.name, part.value);
    } else {
      const { file, name } = part.file;
      // A File over the picked one: browsers keep a reference to its bytes, no copy.
      form.append(part.name, new File([file], name, { type: 'application/octet-stream' }));
    }
  }
  return form;
}

/** The multipart shape: POST multipart/form-data with only the key header set by the app. */
export async function postMultipart(
  endpoint: EndpointName,
  parts: readonly MultipartPart[],
  options: UploadOptions = {},
): Promise<ServerReply> {
  const form = buildMultipart(parts);
  const { headers, token } = await authHeaders(options.sessionToken);
  const reply = await new Promise<ServerReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', endpointUrl(endpoint));
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0)
        options.onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () => {
      const buffer = xhr.response as ArrayBuffer | null;
      const bytes = buffer ? new Uint8Array(buffer) : new Uint8Array();
      resolve({
        status: xhr.status,
        text: decodeBody(bytes, xhr.getResponseHeader('content-type')),
      });
    };
    xhr.onerror = () => reject(new ConnectionError('The upload could not reach the server'));
    xhr.onabort = () => reject(new DOMException('The upload was stopped', 'AbortError'));
    options.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
  if (reply.status === 401) await noteUnauthorized(token);
  return reply;
}
