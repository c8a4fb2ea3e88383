// One HTTP exchange on iOS and Android. XMLHttpRequest is used instead of fetch because it
// keeps the native client's error text (the Java exception or the NSURLError code), which
// tells a failed handshake from a refused connection; fetch reduces both to one TypeError.
import type { HttpRequest, HttpResponse, SendHttp } from './transport.shared';

export type { HttpRequest, HttpResponse };

export class NativeNetworkError extends Error {
  constructor(detail: string, timedOut: boolean) {
    super(timedOut ? `timed out: ${detail}` : detail || 'Network request failed');
    this.name = 'NativeNetworkError';
  }
}

export const sendHttp: SendHttp = (request: HttpRequest) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const nativeDetail = () => {
      const raw = (xhr as unknown as { _response?: unknown })._response;
      return typeof raw === 'string' ? raw : '';
    };
    xhr.onload = () => {
      const text = xhr.responseText;
      resolve({ status: xhr.status, readBody: async () => text, discard: () => undefined });
    };
    xhr.onerror = () => reject(new NativeNetworkError(nativeDetail(), false));
    xhr.ontimeout = () => reject(new NativeNetworkError(nativeDetail(), true));
    xhr.open(request.method, request.url, true);
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.send(request.body ?? null);
  });
