// The word library check page under the names it had before the check pages shared one helper.
import { buildCheckPage, serveCheckPage, type CheckPage } from "./check_page";

export type LibraryHarness = CheckPage;

export const buildLibraryHarness = (): Promise<string> => buildCheckPage("library");

export const serveLibraryHarness = (outDir: string, servicePort: number): Promise<CheckPage> =>
  serveCheckPage(outDir, { servicePort });
