// The model asset's 10-byte header: a tag and a format number. The app never reads it; it only
// drops the first 10 bytes before handing the rest to ONNX Runtime.
export const ASSET_HEADER_BYTES = 10;

export function withAssetHeader(onnxBytes: Uint8Array): Uint8Array {
  const header = new TextEncoder().encode("PKXMODEL\u0001\u0000");
  const out = new Uint8Array(ASSET_HEADER_BYTES + onnxBytes.length);
  out.set(header.subarray(0, ASSET_HEADER_BYTES));
  out.set(onnxBytes, ASSET_HEADER_BYTES);
  return out;
}
