// application/x-www-form-urlencoded encoding of request fields, in the caller's order.

export type RequestParams = Record<string, string>;

/** Escapes one name or value: UTF-8 bytes, space as "+", everything but A-Z a-z 0-9 * - . _ as %XX. */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(toWellFormed(text))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Lone surrogates cannot be UTF-8 encoded; they become U+FFFD, as in a browser's form encoder. */
function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] ?? '';
        out += text[i + 1] ?? '';
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i] ?? '';
    }
  }
  return out;
}

/** "user_id=5&cart_id=9" for {user_id: "5", cart_id: "9"}. */
export function encodeForm(params: RequestParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(String(value))}`)
    .join('&');
}
