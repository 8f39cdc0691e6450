// The database check page under the names it had before the check pages shared one helper.
import { buildCheckPage, serveCheckPage, type CheckPage } from "./check_page";

export type DbHarness = CheckPage;

export const buildDbHarness = (): Promise<string> => buildCheckPage("database");

export const serveDbHarness = (outDir: string): Promise<CheckPage> => serveCheckPage(outDir);
