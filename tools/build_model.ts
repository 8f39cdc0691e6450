// Builds the app's segmentation model asset, app/public/model.onnx: a 10-byte header followed by
// the ONNX bytes of our own salient-object model. The app drops the header before loading. Run
// with tsx from anywhere; the output path is relative to this file.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSalientModel } from "./model/salient_model";
import { withAssetHeader } from "./model/asset_header";

export const MODEL_ASSET_PATH = fileURLToPath(new URL("../app/public/model.onnx", import.meta.url));

export function buildModelAsset(): Uint8Array {
  return withAssetHeader(buildSalientModel());
}

/**
 * Builds the asset and puts it in place whole: it is written under a name of this process and
 * renamed, so a reader running at the same time (another test worker, a build) sees either no
 * file or the complete one, never a part.
 */
export function writeModelAsset(): Uint8Array {
  const asset = buildModelAsset();
  mkdirSync(dirname(MODEL_ASSET_PATH), { recursive: true });
  const partial = `${MODEL_ASSET_PATH}.${process.pid}.part`;
  writeFileSync(partial, asset);
  renameSync(partial, MODEL_ASSET_PATH);
  return asset;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const asset = writeModelAsset();
  console.log(`model asset: ${asset.length} bytes`);
}
