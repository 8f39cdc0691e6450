// Runs once before the unit tests: the cut-out tests run the real model asset, so a clone that
// has not been built yet gets it here (its learned weights fetched once), outside any test's
// time limit, rather than in whichever test asks for it first.
import { existsSync } from "node:fs";
import { MODEL_ASSET_PATH, writeModelAsset } from "../../../tools/build_model";

export default function setup(): void {
  if (!existsSync(MODEL_ASSET_PATH)) writeModelAsset();
}
