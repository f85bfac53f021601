import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseForm } from '../form.js';
import { requestOrigin } from '../http/origin.js';
import { fromThisMachine } from '../http/proxy.js';
import { bodyRefusal, isNoRoom, logNoRoom, NO_ROOM, UNREADABLE } from '../http/refusals.js';
import { uploadKey } from '../actions/picture-upload.js';
import { BUSY } from '../pictures.js';
import type { QueuePlace } from '../work-queue.js';
import { ACTIONS } from './actions.js';
import {
  outcomeDocument,
  SESSION_EXPIRED,
  type Call,
  type Outcome,
  type Services,
} from './types.js';

const FILE_FIELD = 'avatar_filedata';

/** A request the endpoint cannot read; the code picks its description (http/refusals.ts). */
class ProtocolError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
  }
}

interface Envelope {
  fields: Map<string, string>;
  file: Buffer | null;
  /** The upload found no place in the picture queue and was let through unread. */
  fileRefused: boolean;
}

/**
 * Reads the action's envelope. An upload is given its place in the picture queue by
 * `placeUpload`, from the fields before it, before its bytes are read (the app sends the file
 * last): one that would find none is let through without being kept, so uploads beyond what
 * can be worked on never fill memory. The place given lands in `held`, for the caller to
 * release however the reading ends.
 */
async function readEnvelope(
  request: FastifyRequest,
  placeUpload: (fields: Map<string, string>) => QueuePlace | null | Promise<QueuePlace | null>,
  held: { place: QueuePlace | null },
): Promise<Envelope> {
  if (request.isMultipart()) {
    const fields = new Map<string, string>();
    let file: Buffer | null = null;
    let fileRefused = false;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== FILE_FIELD) {
          part.file.resume();
          continue;
        }
        held.place = await placeUpload(fields);
        if (!held.place) {
          fileRefused = true;
          part.file.resume();
          continue;
        }
        // Throws a 413 error past the size limit (set where the plugin is registered).
        file = await part.toBuffer();
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        // Cut at the size limit: the value is not what was sent.
        throw new ProtocolError(413, 'FIELD_TOO_LONG');
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
    return { fields, file, fileRefused };
  }
  const body = request.body;
  if (body === undefined || body === null) {
    return { fields: new Map(), file: null, fileRefused: false };
  }
  if (typeof body !== 'string') throw new ProtocolError(415, 'FST_ERR_CTP_INVALID_MEDIA_TYPE');
  return { fields: parseForm(body), file: null, fileRefused: false };
}

function send(
  reply: import('fastify').FastifyReply,
  status: number,
  action: string,
  outcome: Outcome,
): import('fastify').FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/xml; charset=utf-8')
    .send(Buffer.from(outcomeDocument(action, outcome), 'utf8'));
}

/** `POST /services/ws.php?action=NAME`: the envelope in, one XML answer out. */
export function registerEndpoint(app: FastifyInstance, s: Services): void {
  app.post('/services/ws.php', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const action = typeof query.action === 'string' ? query.action : '';
    const entry = ACTIONS.get(action);
    if (!entry) {
      const description = action === '' ? 'Azione mancante.' : 'Azione sconosciuta.';
      return send(reply, 200, action, { ok: false, description });
    }
    const now = s.clock.utcSeconds();
    // The session is checked once, when the upload asks for its place or after the envelope.
    let checked: { nickname: string; token: string; userId: number | null } | null = null;
    const signedIn = (fields: Map<string, string>): number | null => {
      const nickname = fields.get('nickname') ?? '';
      const token = fields.get('token') ?? '';
      if (checked?.nickname !== nickname || checked.token !== token) {
        checked = { nickname, token, userId: s.tokens.check(nickname, token, now) };
      }
      return checked.userId;
    };
    const held: { place: QueuePlace | null } = { place: null };
    try {
      const placeUpload = (
        fields: Map<string, string>,
      ): QueuePlace | null | Promise<QueuePlace | null> => {
        const { key, share } = uploadKey(signedIn(fields), request.ip);
        return s.pictures.admit(key, share);
      };
      let envelope: Envelope;
      try {
        envelope = await readEnvelope(request, placeUpload, held);
      } catch (error) {
        if (isNoRoom(error)) throw error;
        // The app reads only answers of status 200: a refusal it can tell the user comes as one.
        // What the upload's parser stumbles on without a reason of its own is a broken form.
        const { status, description } = bodyRefusal(error);
        return send(reply, 200, action, {
          ok: false,
          description: status < 500 ? description : UNREADABLE,
        });
      }
      if (envelope.fileRefused) return send(reply, 200, action, { ok: false, description: BUSY });
      const { fields, file } = envelope;
      const content = fields.get('content') ?? '';
      const userId = signedIn(fields);
      if (entry.access === 'signed' && userId === null) {
        return send(reply, 200, action, { ok: false, description: SESSION_EXPIRED });
      }
      if (userId !== null) s.push.devices.learn(userId, fields, now);
      else s.push.devices.signedOut(fields);
      const appversion = Number(fields.get('appversion') ?? '');
      const call: Call = {
        action,
        fields,
        params: content === 'false' ? new Map() : parseForm(content),
        userId,
        origin: requestOrigin(request, s.config.publicOrigin),
        source: request.ip,
        local: fromThisMachine(request.ip, request.headers),
        file,
        appversion: Number.isFinite(appversion) ? appversion : 0,
      };
      if (held.place) call.filePlace = held.place;
      const outcome = await entry.handler(s, call);
      return send(reply, 200, action, outcome);
    } catch (error) {
      // A full disk refuses the write, which has left nothing behind: the user is told to retry.
      if (!isNoRoom(error)) throw error;
      logNoRoom(request.log, error);
      return send(reply, 200, action, { ok: false, description: NO_ROOM });
    } finally {
      held.place?.release();
    }
  });
}
