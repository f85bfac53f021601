import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseForm } from '../form.js';
import { requestOrigin } from '../http/origin.js';
import { fromThisMachine } from '../http/proxy.js';
import { bodyRefusal, UNREADABLE } from '../http/refusals.js';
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

async function readEnvelope(
  request: FastifyRequest,
): Promise<{ fields: Map<string, string>; file: Buffer | null }> {
  if (request.isMultipart()) {
    const fields = new Map<string, string>();
    let file: Buffer | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Throws a 413 error past the size limit (set where the plugin is registered).
        const bytes = await part.toBuffer();
        if (part.fieldname === FILE_FIELD) file = bytes;
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        // Cut at the size limit: the value is not what was sent.
        throw new ProtocolError(413, 'FIELD_TOO_LONG');
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
    return { fields, file };
  }
  const body = request.body;
  if (body === undefined || body === null) return { fields: new Map(), file: null };
  if (typeof body !== 'string') throw new ProtocolError(415, 'FST_ERR_CTP_INVALID_MEDIA_TYPE');
  return { fields: parseForm(body), file: null };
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
    let envelope: { fields: Map<string, string>; file: Buffer | null };
    try {
      envelope = await readEnvelope(request);
    } catch (error) {
      // The app reads only answers of status 200: a refusal it can tell the user comes as one.
      // What the upload's parser stumbles on without a reason of its own is a broken form.
      const { status, description } = bodyRefusal(error);
      return send(reply, 200, action, {
        ok: false,
        description: status < 500 ? description : UNREADABLE,
      });
    }
    const { fields, file } = envelope;
    const content = fields.get('content') ?? '';
    const now = s.clock.utcSeconds();
    const userId = s.tokens.check(fields.get('nickname') ?? '', fields.get('token') ?? '', now);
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
    const outcome = await entry.handler(s, call);
    return send(reply, 200, action, outcome);
  });
}
