import { request as httpRequest, type IncomingMessage } from 'node:http';

import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';

/** The test runtime's FormData (Node's); the app's type declarations are React Native's. */
interface WebForm {
  entries(): IterableIterator<[string, string | File]>;
}

/** A form as the multipart body a client would send, its parts in order. */
async function multipartBody(form: WebForm): Promise<{ body: Buffer; contentType: string }> {
  const boundary = `----velmora-studio-test-${Date.now()}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      );
      chunks.push(Buffer.from(value));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
            `Content-Type: ${value.type}\r\n\r\n`,
        ),
      );
      chunks.push(Buffer.from(await value.arrayBuffer()));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends the app's requests over Node's own HTTP client. Under the native test
 * preset the global fetch is the phone runtime's, which has no network here;
 * this stands in for the phone's networking layer against a server on a
 * loopback port. Forms are the test runtime's own FormData, which the HTTP
 * library recognises; text fields and file parts keep their order.
 */
export function nodeHttpAdapter(): AxiosAdapter {
  return async (config) => {
    const headers = AxiosHeaders.from(config.headers);
    let body: Buffer | undefined;
    if (config.data instanceof FormData) {
      const form = await multipartBody(config.data as unknown as WebForm);
      body = form.body;
      headers.set('Content-Type', form.contentType);
    } else if (typeof config.data === 'string') {
      body = Buffer.from(config.data);
    }
    return new Promise<AxiosResponse>((resolve, reject) => {
      if (body) headers.set('Content-Length', String(body.length));
      const url = new URL((config.baseURL ?? '').replace(/\/$/, '') + (config.url ?? ''));
      const outgoing: Record<string, string> = {};
      for (const [k, v] of Object.entries(headers.toJSON())) {
        if (typeof v === 'string') outgoing[k] = v;
      }
      const req = httpRequest(
        url.href,
        { method: (config.method ?? 'get').toUpperCase(), headers: outgoing },
        (res: IncomingMessage) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let data: unknown = text;
            try {
              data = text ? JSON.parse(text) : undefined;
            } catch {
              // Not JSON: the text itself is the answer.
            }
            const response: AxiosResponse = {
              data,
              status: res.statusCode ?? 0,
              statusText: res.statusMessage ?? '',
              headers: AxiosHeaders.from(res.headers as Record<string, string>),
              config,
              request: req,
            };
            const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
            if (valid(response.status)) resolve(response);
            else
              reject(
                new AxiosError(
                  `Request failed with status code ${response.status}`,
                  response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                  config,
                  req,
                  response,
                ),
              );
          });
        },
      );
      req.on('error', (err) => reject(AxiosError.from(err, AxiosError.ERR_NETWORK, config, req)));
      config.signal?.addEventListener?.('abort', () => {
        req.destroy();
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config, req));
      });
      req.end(body);
    });
  };
}
