// Builds the app's segmentation model asset, app/public/model.onnx: a 10-byte header followed by
// the ONNX bytes of our own salient-object model. The app drops the header before loading. Run
// with tsx from anywhere; the output path is relative to this file.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSalientModel } from "./model/salient_model";
import { withAssetHeader } from "./model/asset_header";

export const MODEL_ASSET_PATH = fileURLToPath(new URL("../app/public/model.onnx", import.meta.url));

export function buildModelAsset(): Uint8Array {
  return withAssetHeader(buildSalientModel());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const asset = buildModelAsset();
  mkdirSync(dirname(MODEL_ASSET_PATH), { recursive: true });
  writeFileSync(MODEL_ASSET_PATH, asset);
  console.log(`model asset: ${asset.length} bytes`);
}
