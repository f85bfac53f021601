import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { responseDocument } from '../xml.js';

export const FORM_LIMIT = 1024 * 1024;
export const ACTION_PATH = '/services/ws.php';

/** What a request that could not be read is told, by the framework's or the upload's error code. */
const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'La richiesta è troppo grande (massimo 1 MB).',
  FST_ERR_CTP_INVALID_MEDIA_TYPE:
    'Formato della richiesta non supportato: invia un modulo (form-urlencoded o multipart).',
  FST_REQ_FILE_TOO_LARGE: 'Il file inviato è troppo grande (massimo 5 MB).',
  FST_FILES_LIMIT: 'Puoi inviare un solo file per richiesta.',
  FST_FIELDS_LIMIT: 'La richiesta contiene troppi campi.',
  FST_PARTS_LIMIT: 'La richiesta contiene troppi campi.',
  FIELD_TOO_LONG: 'Un campo della richiesta è troppo lungo (massimo 1 MB).',
};

export const UNREADABLE = 'Richiesta illeggibile.';
export const NO_ROOM = 'Il servizio non ha più spazio per salvare i dati: riprova più tardi.';

/** True for a write refused because the disk (or the user's share of it) is full. */
export function isNoRoom(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

let toldNoRoomAt = -Infinity;

/** Tells the log, at most once a minute, that writes are refused for want of room. */
export function logNoRoom(log: { error(line: string): void }, error: unknown): void {
  const now = Date.now();
  if (now - toldNoRoomAt < 60_000) return;
  toldNoRoomAt = now;
  const detail = error instanceof Error ? error.message : String(error);
  log.error(`No room left to write (${detail}): writes are refused until there is.`);
}
const FAILED = 'Si è verificato un errore nel servizio: riprova più tardi.';

/** The description and status for an error met while reading a request. */
export function bodyRefusal(error: unknown): { status: number; description: string } {
  if (isNoRoom(error)) return { status: 507, description: NO_ROOM };
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  const status =
    typeof statusCode === 'number' && statusCode >= 400 && statusCode < 600 ? statusCode : 500;
  const known = typeof code === 'string' ? BODY_ERRORS[code] : undefined;
  if (known) return { status, description: known };
  return status >= 500 ? { status, description: FAILED } : { status, description: UNREADABLE };
}

/** The action endpoint's own refusal document; anything else gets a plain Italian text. */
export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  description: string,
): FastifyReply {
  reply.code(status).header('Cache-Control', 'no-store');
  if (isActionPath(request)) {
    const query = request.query as Record<string, unknown> | undefined;
    const action = typeof query?.action === 'string' ? query.action : '';
    return reply
      .type('text/xml; charset=utf-8')
      .send(Buffer.from(responseDocument(action, false, undefined, description), 'utf8'));
  }
  return reply.type('text/plain; charset=utf-8').send(description);
}

const NOT_FOUND = 'Pagina non trovata.';

function isActionPath(request: FastifyRequest): boolean {
  return request.url.split('?')[0] === ACTION_PATH;
}

/**
 * Every error answered in Italian, in the service's own form, instead of the framework's JSON. On
 * the action endpoint a request it could read but refuses (too large, of another type, malformed)
 * is answered with status 200, the only one the app reads as an answer, so the user is told why;
 * a failure of the service keeps its status, which the app reads as no answer.
 */
export function registerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, description } = bodyRefusal(error);
    if (isNoRoom(error)) logNoRoom(request.log, error);
    else if (status >= 500) request.log.error(error);
    const answered = status < 500 && isActionPath(request) ? 200 : status;
    return sendRefusal(request, reply, answered, description);
  });
  app.setNotFoundHandler((request, reply) => sendRefusal(request, reply, 404, NOT_FOUND));
}
