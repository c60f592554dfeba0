// The face detector's worker downloads its runtime and both models at once,
// as soon as it starts, and says how far it has got.

/** The worker's three downloads: onnxruntime's binary and the two models. */
export type DetectorDownload = 'runtime' | 'detector' | 'mesh';

/** A download's size: its bytes, and the bytes it takes on the wire as the app serves it. */
export interface DownloadSize {
  bytes: number;
  wire: number;
}

/** Share of the loading that making each of the two models' sessions counts for. */
export const SESSION_SHARE = 0.05;

/**
 * The share of the loading done, 0–1: the downloads weighed by their bytes on
 * the wire (the time they take), then the sessions made from them.
 */
export function loadedShare(
  sizes: Record<DetectorDownload, DownloadSize>,
  received: Record<DetectorDownload, number>,
  sessions: number,
): number {
  const names = Object.keys(sizes) as DetectorDownload[];
  const wire = names.reduce((sum, n) => sum + sizes[n].wire, 0);
  const downloaded = names.reduce(
    (sum, n) => sum + sizes[n].wire * Math.min(1, received[n] / sizes[n].bytes),
    0,
  );
  return (1 - 2 * SESSION_SHARE) * (downloaded / wire) + SESSION_SHARE * Math.min(2, sessions);
}

/** The same answer, its body counted chunk by chunk as it is read, and its end told. */
export function countedResponse(
  response: Response,
  onBytes: (bytes: number) => void,
  onEnd: () => void,
): Response {
  if (!response.body) return response;
  const counter = new TransformStream<Uint8Array, Uint8Array>(
    {
      transform(chunk, controller) {
        onBytes(chunk.byteLength);
        controller.enqueue(chunk);
      },
      flush: onEnd,
    },
    undefined,
    // The download goes on at the network's pace whether or not its reader has started.
    { highWaterMark: Number.POSITIVE_INFINITY },
  );
  return new Response(response.body.pipeThrough(counter), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
