import type { HttpPort, HttpResponse } from '../ports';
import type { WebWindow } from './window';

/** Requests through XMLHttpRequest; no time-out, status 0 when the service was never reached. */
export function createWebHttp(win: WebWindow): HttpPort {
  return {
    send(request, done) {
      const xhr = new win.XMLHttpRequest();
      let finished = false;
      const finish = (response: HttpResponse): void => {
        if (finished) return;
        finished = true;
        done(response);
      };
      xhr.onload = () =>
        finish({
          status: xhr.status,
          text: xhr.responseText,
          contentType: xhr.getResponseHeader('Content-Type') ?? '',
        });
      xhr.onerror = () => finish({ status: 0, text: '', contentType: '' });
      xhr.onabort = xhr.onerror;
      try {
        xhr.open(request.method, request.address, true);
        if (request.contentType) xhr.setRequestHeader('Content-Type', request.contentType);
        xhr.send(request.body ?? null);
      } catch {
        // An address the browser refuses outright: report it like an unreachable service.
        win.setTimeout(() => finish({ status: 0, text: '', contentType: '' }), 0);
      }
    },
  };
}
