import type { FastifyRequest } from 'fastify';

export interface FormLimits {
  /** most text fields accepted */
  fields: number;
  /** most bytes in one field */
  fieldSize: number;
}

export class FormTooLargeError extends Error {
  readonly statusCode = 413;
}

/**
 * The text fields of a multipart form by name (the first of repeated names wins).
 * A request that is not multipart has no fields; file parts and oversized fields are refused.
 */
export async function readFormFields(request: FastifyRequest, limits: FormLimits): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  if (!request.isMultipart()) return fields;
  const parts = request.parts({
    limits: { fields: limits.fields, fieldSize: limits.fieldSize, files: 0, parts: limits.fields },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      part.file.resume();
      throw new FormTooLargeError('file parts are not accepted');
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw new FormTooLargeError('form field too large');
    if (typeof part.value === 'string' && !fields.has(part.fieldname)) fields.set(part.fieldname, part.value);
  }
  return fields;
}
