import type {
  EndpointRequest,
  FieldName,
  FormRequest,
  MultipartRequest,
  PartName,
} from '@pravola/contract';
import type { PickedFile } from '../platform/picker';
import { getPlain, postForm, postFormForFile, postMultipart } from './http';
import type {
  FileReply,
  FormField,
  MultipartPart,
  RequestOptions,
  ServerReply,
  UploadOptions,
} from './http';

type JsonFormEndpoint = Extract<FormRequest, { readonly answers: 'json' }>;
type FileFormEndpoint = Extract<FormRequest, { readonly answers: 'file' }>;
type PlainEndpoint = Extract<EndpointRequest, { readonly shape: 'plain' }>;

/** The value of each field of a form endpoint; an absent one (undefined) cannot be sent. */
export type FieldValues<E extends FormRequest> = {
  readonly [F in FieldName<E>]: string | undefined;
};

/**
 * The value of each part of a multipart endpoint: a text (undefined cannot be sent), or a file,
 * which is left out when there is none.
 */
export type PartValues<E extends MultipartRequest> = {
  readonly [N in PartName<E, 'text'>]: string | undefined;
} & { readonly [N in PartName<E, 'file'>]: PickedFile | null };

/** The fields of `endpoint` with their `values`, in the order the contract gives them. */
export function fieldsOf<E extends FormRequest>(endpoint: E, values: FieldValues<E>): FormField[] {
  const byName: Readonly<Record<string, string | undefined>> = values;
  return endpoint.fields.map((name) => [name, byName[name]]);
}

/** The parts of `endpoint` with their `values`, in the order the contract gives them. */
export function partsOf<E extends MultipartRequest>(
  endpoint: E,
  values: PartValues<E>,
): MultipartPart[] {
  const byName: Readonly<Record<string, string | PickedFile | null | undefined>> = values;
  const parts: MultipartPart[] = [];
  for (const { name, kind } of endpoint.parts) {
    const value = byName[name];
    if (kind === 'text') parts.push({ kind, name, value: value as string | undefined });
    else if (value) parts.push({ kind, name, file: value as PickedFile });
  }
  return parts;
}

/** Posts the form of `endpoint`, its fields in the contract's order. */
export function postFields<E extends JsonFormEndpoint>(
  endpoint: E,
  values: FieldValues<E>,
  options: RequestOptions = {},
): Promise<ServerReply> {
  return postForm(endpoint.path, fieldsOf(endpoint, values), options);
}

/** As `postFields`, for an endpoint that answers with a file (or a refusal in JSON). */
export function postFieldsForFile<E extends FileFormEndpoint>(
  endpoint: E,
  values: FieldValues<E>,
  options: RequestOptions = {},
): Promise<FileReply> {
  return postFormForFile(endpoint.path, fieldsOf(endpoint, values), options);
}

/** Gets `endpoint` by the plain get shape. */
export function getFrom(
  endpoint: PlainEndpoint,
  options: RequestOptions = {},
): Promise<ServerReply> {
  return getPlain(endpoint.path, options);
}

/** Uploads the parts of `endpoint` in the contract's order, files streamed from the device. */
export function postParts<E extends MultipartRequest>(
  endpoint: E,
  values: PartValues<E>,
  options: UploadOptions = {},
): Promise<ServerReply> {
  return postMultipart(endpoint.path, partsOf(endpoint, values), options);
}
