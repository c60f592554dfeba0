/**
 * How the graph is written for the runtime that will run it.
 *
 * onnxruntime's native CPU kernels run convolutions in blocks of 16 channels
 * (AVX-512) and leave the blocked layout around any tensor whose channels do
 * not fill whole blocks: such tensors are given zero channels up to the next
 * block, which change no value of the model's own. Its PRelu is neither
 * blocked nor fused, so there it is written as convolutions. A runtime with
 * no blocked kernels (onnxruntime's WebAssembly build) runs the graph as the
 * model has it faster: channels unpadded and PRelu as PRelu.
 */
export interface GraphForm {
  /** Channels are padded with zero channels to a multiple of this; 1 pads nothing. */
  channelBlock: number;
  /** Whether PRelu is written as a ReLU and two per-channel convolutions. */
  preluAsConvolutions: boolean;
}

/** What onnxruntime's native CPU kernels run fastest. */
export const NATIVE_CPU_FORM: GraphForm = { channelBlock: 16, preluAsConvolutions: true };
/** What onnxruntime's WebAssembly kernels run fastest. */
export const WASM_FORM: GraphForm = { channelBlock: 1, preluAsConvolutions: false };
