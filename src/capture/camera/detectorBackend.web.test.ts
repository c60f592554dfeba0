/*
 * Runs the real backend choice against a faked browser. Each table row names a WebGPU adapter and
 * a WebGL renderer, pretend puts both in place of what navigator and the canvas would offer, and
 * the test compares the returned backend. Since pretend sets both on every call, nothing carries
 * over from the row before.
 */
import { fastestDetectorBackend } from './detectorBackend';

interface Browser {
  /** The WebGPU adapter the browser hands out; undefined means no WebGPU at all. */
  adapter?: { isFallbackAdapter?: boolean; info?: { isFallbackAdapter?: boolean } } | null;
  /** The WebGL renderer's name; undefined means no WebGL. */
  renderer?: string;
}

function pretend({ adapter, renderer }: Browser): void {
  // Configurable, because each row defines the property again and a locked one would throw on the
  // second row.
  Object.defineProperty(navigator, 'gpu', {
    configurable: true,
    value: adapter === undefined ? undefined : { requestAdapter: async () => adapter },
  });
  jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(((kind: string) =>
    kind === 'webgl2' && renderer !== undefined
      ? {
          RENDERER: 1,
          getExtension: (name: string) =>
            name === 'WEBGL_debug_renderer_info'
              ? { UNMASKED_RENDERER_WEBGL: 2 }
              : { loseContext: () => undefined },
          // Parameter 2 is the unmasked name and 1 the masked one. "WebKit WebGL" matches no
          // software renderer, so reading the masked name would turn the SwiftShader and llvmpipe
          // rows into webgl.
          getParameter: (p: number) => (p === 2 ? renderer : 'WebKit WebGL'),
        }
      : null) as unknown as typeof HTMLCanvasElement.prototype.getContext);
}

afterEach(() => jest.restoreAllMocks());

test.each<[string, Browser, string]>([
  ['a hardware WebGPU adapter', { adapter: {}, renderer: 'ANGLE (NVIDIA)' }, 'webgpu'],
  [
    "WebGPU's software fallback, a hardware WebGL",
    {
      adapter: { info: { isFallbackAdapter: true } },
      renderer: 'ANGLE (Intel, Mesa Intel(R) UHD)',
    },
    'webgl',
  ],
  ['no WebGPU adapter, a hardware WebGL', { adapter: null, renderer: 'Apple M2' }, 'webgl'],
  [
    'WebGL drawn by SwiftShader',
    { renderer: 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)' },
    'wasm',
  ],
  ['WebGL drawn by llvmpipe', { renderer: 'llvmpipe (LLVM 15.0.6, 256 bits)' }, 'wasm'],
  ['no GPU at all', {}, 'wasm'],
])('%s: the detector runs on the expected backend', async (_name, browser, expected) => {
  pretend(browser);
  expect(await fastestDetectorBackend()).toBe(expected);
});
