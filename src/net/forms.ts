// A multipart form as an ordered list of name/value pairs: names may repeat ("category") and
// every value travels as text.

export type FormFields = readonly (readonly [string, string])[];

/** The text form of a value as the server expects it: numbers in decimal, false as "false". */
export function formText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

export function toFormData(fields: FormFields): FormData {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  return data;
}
