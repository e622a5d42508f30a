/** `ArrayBuffer.prototype.transfer` (ES2024; Chromium has it, Node 20 does not). */
type Transfer = (this: ArrayBuffer, length?: number) => ArrayBuffer;

/**
 * Frees the memory under `bytes` at once, when they are the whole of their buffer. V8 collects
 * a buffer only when its small JavaScript objects fill the young generation, so while thousands
 * of sounds are unpacked their bytes would pile up long after use. Every view of the buffer
 * becomes empty: only for bytes no one reads again. A no-op where the engine cannot do it.
 */
export function releaseBytes(bytes: Uint8Array): void {
  const buffer = bytes.buffer;
  if (!(buffer instanceof ArrayBuffer)) return;
  if (bytes.byteOffset !== 0 || bytes.byteLength !== buffer.byteLength) return;
  releaseBuffer(buffer);
}

export function releaseBuffer(buffer: ArrayBuffer): void {
  const transfer = (buffer as { transfer?: unknown }).transfer;
  if (typeof transfer !== 'function' || (buffer as { detached?: boolean }).detached === true) {
    return;
  }
  try {
    (transfer as Transfer).call(buffer, 0);
  } catch {
    // A buffer that cannot be detached (a WebAssembly memory, say) stays for the collector.
  }
}
