import { TransportError } from './transport-error';

/** application/json and the +json family (application/problem+json and the like). */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  const [type, subtype] = mime.split('/');
  return type === 'application' && !!subtype && (subtype === 'json' || subtype.endsWith('+json'));
}

/**
 * Decodes a body by its content type: JSON is parsed, anything else stays text.
 * An empty JSON body is null. A JSON body that does not parse fails with the kind
 * 'unknown': the server answered, so it is no connection failure, and no other kind fits.
 */
export function decodeBody(contentType: string | null | undefined, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new TransportError('unknown', `Invalid JSON in the response: ${preview(text)}`, {
      cause,
    });
  }
}

function preview(text: string, max = 200): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
