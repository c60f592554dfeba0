import { Patch } from '@sanity/client';

/** One store operation as the writes sent it. */
export type ContentCall =
  | { op: 'patch'; id: string; operations: Record<string, unknown> }
  | { op: 'upload'; filename: string; data: Blob }
  | { op: 'delete'; id: string };

/** An operation name to make fail, with the error to fail with. */
export type Failures = Partial<Record<ContentCall['op'], Error>>;

/**
 * A stand-in for the content client's write operations: it records each call
 * in order (a patch as the exact operations the store would receive) and
 * answers uploads with a new asset of its own.
 */
export function createRecordingContentClient() {
  const calls: ContentCall[] = [];
  const failures: Failures = {};
  let uploads = 0;

  const fail = (op: ContentCall['op']) => {
    const error = failures[op];
    if (error) throw error;
  };

  return {
    calls,
    failures,
    /** Forgets the calls and failures; the next upload is asset 1 again. */
    reset() {
      calls.length = 0;
      for (const op of Object.keys(failures)) delete failures[op as ContentCall['op']];
      uploads = 0;
    },
    client: {
      async commitPatch(id: string, build: (patch: Patch) => Patch) {
        // The id travels beside the operations, as in the store's mutation body.
        const serialized: object = build(new Patch(id)).serialize();
        const { id: _id, ...operations } = serialized as Record<string, unknown>;
        void _id;
        calls.push({ op: 'patch', id, operations });
        fail('patch');
        return { _id: id };
      },
      async uploadImage(data: Blob, filename: string) {
        calls.push({ op: 'upload', filename, data });
        fail('upload');
        uploads += 1;
        return { _id: `image-${String(uploads).padStart(40, 'a')}-650x793-jpg` };
      },
      async delete(id: string) {
        calls.push({ op: 'delete', id });
        fail('delete');
      },
    },
  };
}
