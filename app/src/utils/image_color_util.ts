// ImageColorUtil: the pale main colour of a saved word image, used to tint its review card.
// Remote pictures are never read; any failure gives no colour rather than an error.
import { files } from "../platform/files";
import { imageEngine } from "../workers/image_engine_client";

export class ImageColorUtil {
  /** the dominant colour mixed 72 % towards white, as 0xAARRGGBB, or null */
  static async extractMainColor(path: string): Promise<number | null> {
    if (path.startsWith("http")) return null;
    try {
      const bytes = await files.readBytes(path);
      return await imageEngine().mainColor(bytes);
    } catch (error) {
      console.debug(`extract main color fail [${path}]: ${error}`);
      return null;
    }
  }
}

/** a 0xAARRGGBB colour as a CSS colour */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
