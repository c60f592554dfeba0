/** Phones' cameras detect faces themselves: there is nothing to load ahead. */
export function prewarmFaceDetector(): void {}
