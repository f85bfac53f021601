import type { WallClock } from '../clock.js';
import type { ServiceConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { RegistrationBudget } from '../auth/rate-limit.js';
import type { SignInThrottle } from '../auth/throttle.js';
import type { TokenStore } from '../auth/tokens.js';
import type { PictureStore } from '../pictures.js';
import type { QueuePlace } from '../work-queue.js';
import type { PushNotices } from '../push/push-notices.js';
import type { MealSearch } from '../search/meal-search.js';
import { responseDocument, type XmlWriter } from '../xml.js';

export interface Services {
  db: Db;
  config: ServiceConfig;
  clock: WallClock;
  tokens: TokenStore;
  throttle: SignInThrottle;
  registrations: RegistrationBudget;
  pictures: PictureStore;
  search: MealSearch;
  passwordCost: number;
  push: PushNotices;
}

/** One request to the action endpoint, with the envelope already read. */
export interface Call {
  action: string;
  /** The envelope's fields (device fields, nickname, token, password, mail, content). */
  fields: Map<string, string>;
  /** The action's own parameters, from `content`. */
  params: Map<string, string>;
  /** The signed-in user, when nickname and token are valid. */
  userId: number | null;
  origin: string;
  /** The client's address: the connection's, or the one a trusted proxy forwarded. */
  source: string;
  /** Sent by this machine itself, not relayed from a client elsewhere (see `fromThisMachine`). */
  local: boolean;
  /** The bytes uploaded under `avatar_filedata`, when a file came. */
  file: Buffer | null;
  /** The upload's place in the picture queue, given before its bytes were read. */
  filePlace?: QueuePlace;
  appversion: number;
}

export type Body = (x: XmlWriter) => void;
export type Outcome = { ok: true; body?: Body } | { ok: false; description: string; body?: Body };
export type Handler = (s: Services, call: Call) => Outcome | Promise<Outcome>;

/** `open` actions answer anyone; `signed` ones need a valid nickname and token. */
export interface ActionEntry {
  access: 'open' | 'signed';
  handler: Handler;
}

export const ok = (body?: Body): Outcome => (body ? { ok: true, body } : { ok: true });
export const refuse = (description: string, body?: Body): Outcome =>
  body ? { ok: false, description, body } : { ok: false, description };

/** The answer document of an action's outcome. */
export function outcomeDocument(action: string, outcome: Outcome): string {
  return outcome.ok
    ? responseDocument(action, true, outcome.body)
    : responseDocument(action, false, outcome.body, outcome.description);
}

export function param(call: Call, name: string): string {
  return call.params.get(name) ?? '';
}

export const SESSION_EXPIRED = 'Sessione scaduta, accedi di nuovo.';
