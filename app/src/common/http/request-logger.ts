import type { HttpInterceptor, HttpRequest } from '../../platform/transport/http-client';
import type { TransportResponse } from '../../platform/transport/transport';
import type { TransportError } from '../../platform/transport/transport-error';

const secretKey = 'userid';
const rule = '═'.repeat(64);

/** The user identifier is the account's only credential: logs show none of it. */
export function maskSecret(_value: unknown): string {
  return '***';
}

/** A copy of a JSON value with every "userId" value masked, at any depth and inside JSON text. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        key.toLowerCase() === secretKey ? maskSecret(inner) : maskSecrets(inner),
      ]),
    );
  }
  return value;
}

// Fallback for text that is not valid JSON (a cut-off preview, a mislabelled body): the
// key with optional escaping backslashes, then a quoted value (maybe cut off) or a bare one.
const secretInText = /(\\*)"(userId)\1"(\s*:\s*)(?:\1"(.*?)(?:\1"|$)|([^\s,}\]]+))/gi;

/** Masks "userId" values in a text, parsing it as JSON when it is JSON. */
export function maskText(text: string): string {
  const parsed = parseJsonContainer(text);
  if (parsed !== undefined) return JSON.stringify(maskSecrets(parsed));
  return text.replace(
    secretInText,
    (_match, slashes: string, key: string, colon: string, quoted?: string, bare?: string) =>
      `${slashes}"${key}${slashes}"${colon}${slashes}"${maskSecret(quoted ?? bare)}${slashes}"`,
  );
}

function parseJsonContainer(text: string): unknown {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// A device list can hold 100,000 records: the log shows its head, never the whole body.
const maxBodyLines = 200;
const maxParsedText = 64 * 1024;
const maxTextPreview = 8 * 1024;

/**
 * The body pretty-printed as JSON (two-space indent, "userId" values masked), cut after
 * `maxBodyLines` lines with a note of how much was left out. Walks only what it prints.
 */
function jsonLines(root: unknown): string[] {
  const lines: string[] = [];
  const full = () => lines.length >= maxBodyLines;
  const walk = (key: string | null, value: unknown, indent: string, comma: string): void => {
    const prefix = `${indent}${key === null ? '' : `${JSON.stringify(key)}: `}`;
    if (key !== null && key.toLowerCase() === secretKey) {
      lines.push(`${prefix}${JSON.stringify(maskSecret(value))}${comma}`);
      return;
    }
    if (typeof value !== 'object' || value === null) {
      const text = typeof value === 'string' ? maskText(value) : value;
      lines.push(`${prefix}${JSON.stringify(text) ?? 'null'}${comma}`);
      return;
    }
    const isArray = Array.isArray(value);
    const [open, close] = isArray ? ['[', ']'] : ['{', '}'];
    const keys = isArray ? null : Object.keys(value);
    const count = isArray ? (value as unknown[]).length : keys!.length;
    if (count === 0) {
      lines.push(`${prefix}${open}${close}${comma}`);
      return;
    }
    lines.push(`${prefix}${open}`);
    for (let i = 0; i < count; i++) {
      if (full()) {
        lines.push(`${indent}  … ${count - i} more ${isArray ? 'elements' : 'keys'}`);
        break;
      }
      const inner = isArray
        ? (value as unknown[])[i]
        : (value as Record<string, unknown>)[keys![i]!];
      walk(isArray ? null : keys![i]!, inner, `${indent}  `, i === count - 1 ? '' : ',');
    }
    lines.push(`${indent}${close}${comma}`);
  };
  walk(null, root, '', '');
  return lines;
}

function bodyLines(body: unknown): string[] {
  if (body === '') return ['(empty)'];
  if (typeof body === 'string') {
    if (body.length <= maxParsedText) {
      const parsed = parseJsonContainer(body);
      return parsed === undefined ? maskText(body).split('\n') : jsonLines(parsed);
    }
    const preview = maskText(body.slice(0, maxTextPreview)).split('\n');
    return [...preview, `… (${body.length} characters in all)`];
  }
  return jsonLines(body);
}

function box(title: string, lines: string[]): string {
  return [`╔╣ ${title}`, ...lines.map((line) => `║  ${line}`), `╚${rule}`].join('\n');
}

function bodyBox(body: unknown): string {
  return box('Body', bodyLines(body));
}

function statusLine(status: number, statusText?: string): string {
  return `Status: ${status}${statusText ? ` ${statusText}` : ''}`;
}

/**
 * The request log: each request (method, address, body), each response (status, body) and
 * each failure (kind, then status and body of a bad response or the failure's text), in
 * boxes, without headers and with every "userId" masked.
 */
export function createRequestLogger(
  print: (text: string) => void = (text) => console.log(text),
): HttpInterceptor {
  return {
    onRequest(request: HttpRequest) {
      print(`${box(`Request ║ ${request.method}`, [request.url])}\n${bodyBox(request.bodyText)}`);
    },
    onResponse(response: TransportResponse, request: HttpRequest) {
      const title = `Response ║ ${request.method} ║ ${statusLine(response.status, response.statusText)}`;
      print(`${box(title, [request.url])}\n${bodyBox(response.data)}`);
    },
    onError(error: TransportError, request: HttpRequest) {
      const { response } = error;
      if (error.kind === 'badResponse' && response) {
        const title = `Failure ║ ${error.kind} ║ ${statusLine(response.status, response.statusText)}`;
        print(`${box(title, [request.url])}\n${bodyBox(response.data)}`);
        return;
      }
      print(box(`Failure ║ ${error.kind}`, [request.url, ...maskText(error.message).split('\n')]));
    },
  };
}
