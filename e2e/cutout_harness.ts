// The cut-out check page under the names it had before the check pages shared one helper.
import { buildCheckPage, serveCheckPage, type CheckPage } from "./check_page";

export type CutoutHarness = CheckPage;

export const buildCutoutHarness = (): Promise<string> => buildCheckPage("cutout", { withModel: true });

export const serveCutoutHarness = (outDir: string): Promise<CheckPage> => serveCheckPage(outDir, { isolated: true });
