import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The parts of a push service account that sending needs; the key never leaves this object. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  privateKey: KeyObject;
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Reads the service account's JSON key file. Answers why it is unusable instead when it is
 * (the reason names fields, never their values).
 */
export function readServiceAccount(file: string): ServiceAccount | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return 'the service account file cannot be read as JSON';
  }
  if (parsed === null || typeof parsed !== 'object') return 'the service account file is no object';
  const record = parsed as Record<string, unknown>;
  const projectId = text(record, 'project_id');
  const clientEmail = text(record, 'client_email');
  if (projectId === '' || clientEmail === '') {
    return 'the service account file lacks project_id or client_email';
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(text(record, 'private_key'));
  } catch {
    return 'the service account file holds no readable private_key';
  }
  if (privateKey.asymmetricKeyType !== 'rsa') return 'the service account key is not an RSA key';
  return { projectId, clientEmail, privateKeyId: text(record, 'private_key_id'), privateKey };
}
