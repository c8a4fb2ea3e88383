// The pieces of the response schemas on the hot routes, written by Fastify's serialiser. A
// schema lists the keys in the order the answers have always had, so the bytes stay the same.
type Property = { readonly type: string };

export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const string = { type: 'string' } as const;

/** A list of objects with these keys. */
export const list = (properties: Record<string, Property | object>) => ({ type: 'array', items: { type: 'object', properties } }) as const;

/** The schema of an accepted answer, `{"status_code":200,"result":{…}}`, whose result has these keys. */
export const acceptedAnswer = (result: Record<string, Property | object>) =>
  ({
    response: {
      200: {
        type: 'object',
        properties: { status_code: integer, result: { type: 'object', properties: result } },
      },
    },
  }) as const;
