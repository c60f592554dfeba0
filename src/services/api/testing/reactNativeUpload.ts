import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { AxiosAdapter, AxiosStatic } from 'axios';

/** A part of React Native's FormData, as its networking layer receives it. */
interface NativePart {
  string?: string;
  uri?: string;
  headers: Record<string, string>;
}

interface NativeFormData {
  getParts(): NativePart[];
}

const isNativeForm = (data: unknown): data is NativeFormData =>
  typeof (data as NativeFormData | null)?.getParts === 'function';

/**
 * Tests run without a phone, so nothing here plays the part of React Native's
 * networking, which turns its FormData into a multipart body (reading each
 * file part from its `uri`) before sending. This adapter does that with the
 * part headers React Native's FormData itself produced, then sends the request
 * with Node's own HTTP transport (the test environment's `fetch` is React
 * Native's, which has no network underneath).
 */
export function reactNativeUploadAdapter(): AxiosAdapter {
  const send = nodeHttpAdapter();
  return async (config) => {
    if (!isNativeForm(config.data)) return send(config);
    const boundary = `----velmora-test-${Date.now()}`;
    const chunks: Buffer[] = [];
    for (const part of config.data.getParts()) {
      const head = Object.entries(part.headers)
        .map(([k, v]) => `${k}: ${v}`)
        .join('\r\n');
      chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
      chunks.push(
        part.uri ? readFileSync(fileURLToPath(part.uri)) : Buffer.from(part.string ?? ''),
      );
      chunks.push(Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    config.headers.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
    return send({ ...config, data: Buffer.concat(chunks) });
  };
}

/** Axios's transport over Node's http module, from its Node build. */
export function nodeHttpAdapter(): AxiosAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node build has no typed entry
  const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;
  return nodeAxios.getAdapter('http');
}
