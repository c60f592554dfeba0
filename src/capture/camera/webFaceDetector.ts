// Started as the app starts (prewarmFaceDetector): the detector's worker, its
// WebAssembly runtime and its models are fetched beside the app, never as
// part of its bundle.
import { setDetectorLoadState } from './detectorLoading';
import {
  type CameraFrame,
  DETECTOR_FILES,
  type DetectorReply,
  type DetectorRequest,
  type DetectorRuntime,
  type FrameFace,
  type FramePhoto,
} from './faceDetectorMessages';

export type { FrameFace } from './faceDetectorMessages';

/** Detects faces in video frames. */
export interface FrameFaceDetector {
  /** What the models run on. */
  backend: DetectorRuntime['backend'];
  /** Threads the models run on. */
  threads: number;
  /**
   * The faces of the video's current frame, first face first; with `photo`,
   * each judged as the photo cut from that part of the frame would be.
   */
  detect: (video: HTMLVideoElement, photo?: FramePhoto) => Promise<FrameFace[]>;
  /** The faces of a still picture (handed over to the worker), first face first. */
  detectPicture: (picture: ImageBitmap) => Promise<FrameFace[]>;
}

/**
 * Each reading is left in the page's performance timeline under this name
 * (the last one only), for the browser's profiler and the browser tests: its
 * detail holds the backend, the threads, whether the detector ran (or the
 * face was read where the last frame had it), the faces read and the
 * milliseconds of each step in the worker.
 */
export const READING_MEASURE = 'face-reading';

/**
 * The end of each step of loading is marked in the page's timeline under
 * this name and the step's ("face-detector-runtime", "face-detector-mesh"),
 * for the browser's profiler and the camera benchmark.
 */
export const LOAD_MARK = 'face-detector';

type Progress = Extract<DetectorReply, { type: 'progress' }>;

/** The worker's answers, one request at a time, in order. */
class DetectorWorker {
  private readonly worker = new Worker(DETECTOR_FILES.worker, { type: 'module' });
  private readonly waiting: {
    resolve: (reply: DetectorReply) => void;
    reject: (err: Error) => void;
  }[] = [];
  private failure?: Error;

  constructor(onProgress: (progress: Progress) => void) {
    // Progress comes unasked while the worker loads; every other message answers the oldest request.
    this.worker.onmessage = (e: MessageEvent<DetectorReply>) => {
      if (e.data.type === 'progress') onProgress(e.data);
      else this.waiting.shift()?.resolve(e.data);
    };
    // A worker that cannot start (its script missing or refused) or that died
    // fails what it was asked and everything asked after.
    this.worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      this.fail(
        new Error(`The face detector's worker failed: ${e.message || 'it could not start'}`),
      );
      setDetectorLoadState({ phase: 'failed' });
    };
  }

  /** Fails what was asked and everything asked after, and ends the worker. */
  fail(failure: Error) {
    this.failure ??= failure;
    for (const w of this.waiting.splice(0)) w.reject(this.failure);
    this.worker.terminate();
  }

  ask(request: DetectorRequest, transfer: Transferable[] = []): Promise<DetectorReply> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.worker.postMessage(request, transfer);
    });
  }

  terminate() {
    this.worker.terminate();
  }
}

const refusal = (reply: DetectorReply): Error =>
  new Error(reply.type === 'failed' ? reply.message : `Unexpected answer ${reply.type}`);

let loading: Promise<FrameFaceDetector> | undefined;

/** The one detector of the page, loaded on first use. */
export function loadFrameFaceDetector(): Promise<FrameFaceDetector> {
  if (loading) return loading;
  const attempt: Promise<FrameFaceDetector> = (async () => {
    setDetectorLoadState({ phase: 'loading', share: 0 });
    // The worker answers the load once the detector model can read boxes;
    // the loading ends with the mesh model, which the angles need.
    let meshIn!: () => void;
    let meshFailed!: (err: Error) => void;
    const mesh = new Promise<void>((resolve, reject) => {
      meshIn = resolve;
      meshFailed = reject;
    });
    mesh.catch(() => undefined);
    const worker = new DetectorWorker(({ share, step, failed }) => {
      if (failed) {
        // Without its mesh the detector never gives the angles a reading
        // needs: it is given up, and the next load starts afresh.
        const err = new Error(failed);
        if (loading === attempt) loading = undefined;
        worker.fail(err);
        meshFailed(err);
        setDetectorLoadState({ phase: 'failed' });
        return;
      }
      if (step) performance.mark(`${LOAD_MARK}-${step}`);
      setDetectorLoadState(step === 'mesh' ? { phase: 'ready' } : { phase: 'loading', share });
      if (step === 'mesh') meshIn();
    });
    const loaded = await worker.ask({ type: 'load' });
    if (loaded.type !== 'loaded') {
      worker.terminate();
      throw refusal(loaded);
    }
    const { backend, threads } = loaded;
    return {
      backend,
      threads,
      async detect(video: HTMLVideoElement, photo?: FramePhoto): Promise<FrameFace[]> {
        const start = performance.now();
        const frame: CameraFrame =
          typeof VideoFrame === 'function' ? new VideoFrame(video) : await createImageBitmap(video);
        const reply = await worker.ask({ type: 'read', frame, photo }, [frame]);
        if (reply.type !== 'faces') throw refusal(reply);
        performance.clearMeasures(READING_MEASURE);
        performance.measure(READING_MEASURE, {
          start,
          detail: {
            backend,
            threads,
            detected: reply.detected,
            faces: reply.faces,
            times: reply.times,
          },
        });
        return reply.faces;
      },
      async detectPicture(picture: ImageBitmap): Promise<FrameFace[]> {
        // A picture's face is framed by its angles: the mesh must be in.
        try {
          await mesh;
        } catch (err) {
          picture.close();
          throw err;
        }
        // A picture of another size or content than the last frame is always
        // run through the detector, never read where a face was before.
        const reply = await worker.ask({ type: 'read', frame: picture }, [picture]);
        if (reply.type !== 'faces') throw refusal(reply);
        return reply.faces;
      },
    };
  })().catch((err: unknown) => {
    if (loading === attempt) loading = undefined;
    setDetectorLoadState({ phase: 'failed' });
    throw err;
  });
  loading = attempt;
  return attempt;
}
