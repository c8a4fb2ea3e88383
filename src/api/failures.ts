// Sorting a failed HTTP exchange into the kinds the app tells apart, from what each platform's
// HTTP client reports: Node's fetch (undici error codes on `cause`), React Native on Android
// (Java exception names in the message) and iOS (NSURLErrorDomain codes), and the browser's
// fetch, which only says TypeError.

export type FailureKind = 'handshake' | 'timeout' | 'socket' | 'unknown';

const timeoutCodes = new Set([
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'ABORT_ERR',
]);
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);
/**
 * Anchored at the start, so most entries are prefixes: "CERT_" covers CERT_HAS_EXPIRED. "EPROTO$"
 * has to be the whole code.
 */
const tlsCodes =
  /^(ERR_TLS_|ERR_SSL_|CERT_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_(GET|VERIFY)_|EPROTO$|ERR_OSSL_|HOSTNAME_MISMATCH)/;

// iOS: NSURLErrorTimedOut -1001; the secure-connection errors -1200 … -1206 and -2000;
// connection-level failures (cannot find/connect host, lost connection, DNS, no network).
const iosTimeout = new Set([-1001]);
const iosHandshake = new Set([-1200, -1201, -1202, -1203, -1204, -1205, -1206, -2000]);
const iosSocket = new Set([-1003, -1004, -1005, -1006, -1009, -1018, -1020]);

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

/**
 * Collects the codes from the error down its `cause` chain, outermost first. The depth limit reads
 * five levels at most, so a chain that loops back on itself still ends.
 */
function codesOf(error: unknown, depth = 0): string[] {
  if (depth > 4 || typeof error !== 'object' || error === null) return [];
  const e = error as ErrorLike;
  // Numeric codes, such as a DOMException's, are left out, because the sets hold texts.
  const own = typeof e.code === 'string' ? [e.code] : [];
  return [...own, ...codesOf(e.cause, depth + 1)];
}

/**
 * Joins name and message of each level into one text to search; a thrown plain string is taken as
 * it is.
 */
function messagesOf(error: unknown, depth = 0): string {
  if (depth > 4 || error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (typeof error !== 'object') return '';
  const e = error as ErrorLike;
  const own = `${typeof e.name === 'string' ? e.name : ''} ${typeof e.message === 'string' ? e.message : ''}`;
  return `${own} ${messagesOf(e.cause, depth + 1)}`;
}

function iosCode(text: string): number | null {
  // 'NSURLErrorDomain Code=-1001' gives -1001. The second pattern accepts "Code=-1001" without the
  // domain name before it.
  const match = /NSURLErrorDomain(?:\s+error|\s+Code=|\s*,?\s*code\s*[:=]?)\s*(-\d+)/i.exec(text) ?? /Code=(-\d+)/.exec(text);
  return match?.[1] ? Number(match[1]) : null;
}

/**
 * Codes are tried before words because they are exact: fetch's "fetch failed" with a cause of
 * CERT_HAS_EXPIRED is a handshake failure, though its message alone would read as socket.
 */
export function classifyFailure(error: unknown): FailureKind {
  const codes = codesOf(error);
  if (codes.some((c) => tlsCodes.test(c))) return 'handshake';
  if (codes.some((c) => timeoutCodes.has(c))) return 'timeout';
  if (codes.some((c) => socketCodes.has(c))) return 'socket';

  const text = messagesOf(error);
  const ios = iosCode(text);
  // A number in none of the three sets falls through to the word patterns.
  if (ios !== null) {
    if (iosTimeout.has(ios)) return 'timeout';
    if (iosHandshake.has(ios)) return 'handshake';
    if (iosSocket.has(ios)) return 'socket';
  }
  if (/SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLException|CertPathValidatorException|secure connection|certificate|handshake/i.test(text)) {
    return 'handshake';
  }
  // Must come after the handshake words and before the socket ones: "SSL handshake timed out" is a
  // handshake failure, while a ConnectException whose message says "timed out" is a timeout.
  if (/SocketTimeoutException|InterruptedIOException: timeout|timed out|timeout/i.test(text)) return 'timeout';
  if (
    /ConnectException|UnknownHostException|NoRouteToHostException|SocketException|EOFException|ProtocolException|unexpected end of stream|connection (refused|reset|abort|lost)|Network request failed|Failed to fetch|NetworkError|Load failed|fetch failed|network connection was lost|could not connect/i.test(
      text,
    )
  ) {
    return 'socket';
  }
  return 'unknown';
}
