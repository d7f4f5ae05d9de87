import type { FastifyReply, FastifyRequest } from 'fastify';

export interface FormLimits {
  /** most text fields accepted */
  fields: number;
  /** most bytes in one field */
  fieldSize: number;
}

export class FormTooLargeError extends Error {
  readonly statusCode = 413;
}

/** A body that does not parse as a multipart form: no boundary, a broken part, an early end. */
export class MalformedFormError extends Error {
  readonly statusCode = 400;
}

export interface FormField {
  name: string;
  value: string;
}

function hasStatus(error: unknown): boolean {
  return typeof (error as { statusCode?: unknown } | null)?.statusCode === 'number';
}

/**
 * The text fields of a multipart form, one at a time in the order the client sent them, so a caller can refuse
 * the request at the first field that decides it. A request that is not multipart has no fields; file parts and
 * oversized fields are refused, and a body the parser cannot read is a client error.
 *
 * A caller that stops before the last field leaves the rest of the body unread: the parser is detached and the
 * answer closes the connection, so nothing more of the body is buffered.
 */
export async function* formFields(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: FormLimits,
): AsyncGenerator<FormField, void, undefined> {
  if (!request.isMultipart()) return;
  let finished = false;
  try {
    const parts = request.parts({
      limits: { fields: limits.fields, fieldSize: limits.fieldSize, files: 0, parts: limits.fields },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          part.file.resume();
          throw new FormTooLargeError('file parts are not accepted');
        }
        if (part.valueTruncated || part.fieldnameTruncated) throw new FormTooLargeError('form field too large');
        yield { name: part.fieldname, value: typeof part.value === 'string' ? part.value : '' };
      }
    } catch (error) {
      // Only the parser and the body stream throw here; their own errors carry no status.
      if (hasStatus(error)) throw error;
      throw new MalformedFormError('the body is no multipart form');
    }
    finished = true;
  } finally {
    if (!finished) {
      request.raw.unpipe();
      reply.header('connection', 'close');
    }
  }
}

/** The text fields of a multipart form by name (the first of repeated names wins). */
export async function readFormFields(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: FormLimits,
): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  for await (const { name, value } of formFields(request, reply, limits)) {
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}
