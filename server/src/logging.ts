import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

import type { Settings } from './settings.js';

// Codes travel in the path of these routes; the rest of a path is kept.
const codeInPath = /(\/auth\/(?:verify-account|reset-password)\/)[^/?#"\s]*/g;

export function maskUrl(url: string): string {
  return url.replace(codeInPath, '$1[code]');
}

/** A phone number as a log may show it: its last three digits. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `***${digits.slice(-3)}`;
}

const jsonText = '"(?:[^"\\\\]|\\\\.)*"';
// A header as a JSON member ("authorization":"…" or "set-cookie":["…"]) and as
// a pair in a raw header list ("Cookie","…"), wherever a library logs headers.
const secretHeaders = 'authorization|proxy-authorization|cookie|set-cookie|x-sanity-token';
const secretMember = new RegExp(
  `"(${secretHeaders})"\\s*:\\s*(${jsonText}|\\[(?:\\s*${jsonText}\\s*,?)*\\])`,
  'gi',
);
const secretPair = new RegExp(`"(${secretHeaders})"\\s*,\\s*${jsonText}`, 'gi');
const credentials = /\b(bearer|basic)(\s+|%20)[^\s"',;\\]+/gi;
const phoneMember = new RegExp(`"([a-z_]*phone)"\\s*:\\s*(${jsonText})`, 'gi');
const phoneParam = /([?&]phone=)([^&#"\s]*)/gi;
// "+" and its URL form, then the 8 to 20 digits of a full phone text.
const phoneText = /(\+|%2B)(\d{5,17})(\d{3})(?!\d)/gi;

/**
 * The last safeguard of every log line: whatever a library chose to log,
 * login tokens, cookies and codes in paths leave as "[hidden]" and phone
 * numbers with their last three digits only. Works on the finished JSON text,
 * so it holds for members no redaction path names.
 */
export function scrubLogLine(line: string): string {
  return line
    .replace(secretMember, '"$1":"[hidden]"')
    .replace(secretPair, '"$1","[hidden]"')
    .replace(credentials, '$1 [hidden]')
    .replace(codeInPath, '$1[code]')
    .replace(phoneMember, (_all, name: string, value: string) => `"${name}":"${maskPhone(value)}"`)
    .replace(phoneParam, (_all, name: string, value: string) => `${name}${maskPhone(value)}`)
    .replace(phoneText, '$1***$3');
}

/**
 * The secrets of the settings (the SMS provider's key, CODE_KEY, the hosted
 * store's token, the database's password) as they would stand in a JSON
 * line: whatever carries one of them into a log (an error that repeats a
 * request, a library's debug output), it leaves as "[hidden]".
 */
export function secretsOf(settings: Settings): string[] {
  let databasePassword = '';
  try {
    databasePassword = settings.databaseUrl
      ? decodeURIComponent(new URL(settings.databaseUrl).password)
      : '';
  } catch {
    // not an address the URL parser takes: the driver refuses it before any log
  }
  const raw = [settings.sms.key, settings.codeKey, settings.sanityToken, databasePassword];
  const forms = raw.flatMap((secret) =>
    // Short values would hide ordinary words; a real key is never that short.
    secret && secret.length >= 8
      ? [secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)]
      : [],
  );
  return [...new Set(forms)].sort((a, b) => b.length - a.length);
}

function hideSecrets(secrets: readonly string[]): (line: string) => string {
  if (secrets.length === 0) return scrubLogLine;
  const escaped = secrets.map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = new RegExp(escaped.join('|'), 'g');
  return (line) => scrubLogLine(line.replace(pattern, '[hidden]'));
}

/** pino through Fastify: passwords, codes, tokens and the settings' secrets never reach a log line. */
export function loggerOptions(settings: Settings): LoggerOptions {
  return {
    level: settings.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        '*.headers.authorization',
        '*.headers.cookie',
        // The multipart parser logs its options, the request's headers among them, at trace.
        'busboyOptions.headers.authorization',
        'busboyOptions.headers.cookie',
        'password',
        'passwordConfirm',
        'token',
        'code',
        '*.password',
        '*.passwordConfirm',
        '*.token',
        '*.code',
        'body',
        'req.body',
      ],
      censor: '[hidden]',
    },
    hooks: { streamWrite: hideSecrets(secretsOf(settings)) },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}
