/**
 * The transport: plain form requests, requests with an attached picture, and
 * the connectivity ping outside the phone. It knows nothing of actions or
 * sessions; answers are handed on unread.
 */
import type { Utils } from '../frame/types';
import type { AppPort, HttpPort, HttpResponse, UploadPort, XmlPort } from '../platform/ports';
import { createSuspension } from './suspension';
import type { Answer, Failed, Transport } from './types';
import { urldecode } from './urlencode';
import { answerFromDocument, answerFromText } from './xpath';

export interface TransportDeps {
  http: HttpPort;
  upload: UploadPort;
  xml: XmlPort;
  utils: Utils;
  app: AppPort;
}

export const FORM_MEDIA_TYPE = 'application/x-www-form-urlencoded';
export const PING_EVERY_MS = 30000;

/** How the service's envelope begins: an XML declaration or the `response` root itself. */
const ENVELOPE_START = /^\uFEFF?\s*<(\?xml[\s?]|response[\s>/])/;

// encodeURI keeps exactly the address characters the upload must leave alone
// (letters, digits, - _ . ! ~ * ' ( ) ; , / ? : @ & = + $ #) and escapes the rest, "%" included.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes an address as a whole, as the multipart upload sends it. */
export function encodeaddress(address: string): string {
  return encodeURI(address.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * The form fields of a body, as the multipart path sends them: split at "&",
 * empty pieces skipped, name and value decoded (the value ends at a second "="),
 * a later name replacing the value of an earlier one in its place.
 */
export function bodyfields(body: string): Array<[string, string]> {
  const fields = new Map<string, string>();
  for (const piece of body.split('&')) {
    const equals = piece.indexOf('=');
    if (piece === '' || equals < 0) continue;
    const rest = piece.slice(equals + 1);
    const second = rest.indexOf('=');
    fields.set(
      urldecode(piece.slice(0, equals)),
      urldecode(second < 0 ? rest : rest.slice(0, second)),
    );
  }
  return [...fields];
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function filename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createTransport({ http, upload, xml, utils, app }: TransportDeps): Transport {
  const suspension = createSuspension(app);

  function parseQuietly(text: string): Document | undefined {
    try {
      return xml.parse(text);
    } catch {
      return undefined;
    }
  }

  /**
   * A form request's answer: the parsed document when the service answered XML,
   * else nothing. Some servers label every answer `text/html` (or `text/plain`),
   * so a body that is the service's envelope is read whatever its media type
   * says; under any other type only such a body is parsed, so an error page
   * never reaches the XML parser.
   */
  function formanswer(response: HttpResponse): Answer {
    const type = response.contentType.toLowerCase();
    const isXml = type === '' || type.includes('xml') || ENVELOPE_START.test(response.text);
    return answerFromDocument(isXml ? parseQuietly(response.text) : undefined);
  }

  function ajax(
    address: string,
    body: string | undefined,
    ok: (answer: Answer) => void,
    fail: Failed,
    mediaType: string = FORM_MEDIA_TYPE,
    repeatable = false,
  ): void {
    const sent = suspension.mark();
    http.send(
      { method: body === undefined ? 'GET' : 'POST', address, body, contentType: mediaType },
      (response) => {
        if (response.status === 200) ok(formanswer(response));
        // No answer at all while the phone had the app in the background: it may have cut
        // the request off. Once back in front it goes once more (that sending is not repeated).
        else if (repeatable && response.status === 0 && suspension.since(sent))
          suspension.whenfront(() => ajax(address, body, ok, fail, mediaType));
        else fail(response.status);
      },
    );
  }

  function fileupload(
    address: string,
    body: string,
    ok: (answer: Answer) => void,
    fail: Failed,
    mediaType?: string,
    fileField?: string,
    filePath?: string,
    fileMediaType?: string,
    progress?: (fraction: number) => void,
    repeatable?: boolean,
  ): void {
    if (!upload.available() || !fileField || !filePath) {
      ajax(address, body, ok, fail, mediaType || FORM_MEDIA_TYPE, repeatable);
      return;
    }
    upload.upload(
      {
        address: encodeaddress(address),
        fields: bodyfields(body),
        fileField,
        filePath,
        fileName: filename(filePath),
        fileMediaType: fileMediaType || undefined,
      },
      (sent, total) => {
        if (progress && total !== undefined && total > 0) progress(sent / total);
      },
      (text) => ok(answerFromText(text, xml)),
      (code, exceptionText) => {
        fail();
        utils.alert('XFER error: ' + code + ' ' + exceptionText);
      },
    );
  }

  let pinging = false;

  function startping(): void {
    if (pinging || utils.isapp()) return;
    let address: string;
    try {
      address = new URL('ajax.php', app.baseAddress()).href;
    } catch {
      return;
    }
    pinging = true;
    const tick = (): void => {
      // A failed ping leaves the flag as it is: nothing else ever sets it to no.
      ajax(
        address,
        undefined,
        () => utils.setconnectivityflag(true),
        () => undefined,
      );
      utils.defer(tick, PING_EVERY_MS);
    };
    utils.defer(tick, PING_EVERY_MS);
  }

  return { ajax, fileupload, startping };
}
