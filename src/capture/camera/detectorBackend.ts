// Which tfjs backend the browser camera's face detector runs on: a GPU when
// the browser has a real one, otherwise WebAssembly (with SIMD, and threads
// when the page is cross-origin isolated). A GPU the browser emulates in
// software runs the models slower than WebAssembly, so it does not count.

export type DetectorBackend = 'webgpu' | 'webgl' | 'wasm';

const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

interface GpuAdapter {
  info?: { isFallbackAdapter?: boolean };
  isFallbackAdapter?: boolean;
}
interface NavigatorWithGpu {
  gpu?: { requestAdapter(): Promise<GpuAdapter | null> };
}

async function hasHardwareWebGpu(): Promise<boolean> {
  const gpu = (navigator as NavigatorWithGpu).gpu;
  if (!gpu) return false;
  try {
    const adapter = await gpu.requestAdapter();
    return !!adapter && !(adapter.info?.isFallbackAdapter ?? adapter.isFallbackAdapter);
  } catch {
    // A browser that lists WebGPU but cannot hand out an adapter has none to use.
    return false;
  }
}

function hasHardwareWebGl(): boolean {
  const gl = document.createElement('canvas').getContext('webgl2');
  if (!gl) return false;
  const debug = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = String(gl.getParameter(debug ? debug.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return !SOFTWARE_RENDERER.test(renderer);
}

/** The fastest backend this browser offers the detector. */
export async function fastestDetectorBackend(): Promise<DetectorBackend> {
  if (await hasHardwareWebGpu()) return 'webgpu';
  if (hasHardwareWebGl()) return 'webgl';
  return 'wasm';
}
