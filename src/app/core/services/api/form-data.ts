/**
 * Appends the fields of `model` to a multipart form, in their own order. Absent values, false,
 * empty texts and NaN are skipped (0 is kept); lists and nested records become bracketed keys
 * such as `pictures[0]` and `coords[coords][latitude]`; dates travel as ISO 8601 UTC texts.
 */
export function objectToFormData(model: object, form: FormData = new FormData(), namespace = ''): FormData {
  for (const [name, value] of Object.entries(model)) {
    if (isSkipped(value)) {
      continue;
    }
    const key = namespace ? `${namespace}[${name}]` : name;
    if (value instanceof Date) {
      form.append(key, value.toISOString());
    } else if (Array.isArray(value)) {
      value.forEach((element: unknown, index) => {
        const elementKey = `${key}[${index}]`;
        if (typeof element === 'string') {
          form.append(elementKey, element);
        } else if (typeof element === 'object' && element !== null && !(element instanceof Date)) {
          objectToFormData(element, form, elementKey);
        }
      });
    } else if (typeof value === 'object') {
      objectToFormData(value, form, key);
    } else {
      form.append(key, String(value));
    }
  }
  return form;
}

function isSkipped(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}
