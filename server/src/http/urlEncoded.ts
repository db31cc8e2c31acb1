/** A URL-encoded form, as a web view posts it: a field sent twice becomes a list. */
export type UrlEncodedForm = Record<string, string | string[]>;

export function parseUrlEncoded(text: string): UrlEncodedForm {
  const form: UrlEncodedForm = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const earlier = form[name];
    form[name] = earlier === undefined ? value : [earlier, value].flat();
  }
  return form;
}
