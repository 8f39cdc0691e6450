// The natural sizes of the detail pager's local pictures, which place the marker on each. Only the
// filled pages' pictures are read, each once per visit as its page comes near: a library of
// thousands of pictures is never read whole to open one word.
import { useEffect, useRef, useState } from "react";
import { files } from "../../platform/files";
import { imageCodec } from "../../platform/image_codec";
import { isRemotePicture, type WordItem } from "../../models/word_item";
import { useMounted } from "../../widgets/mounted";
import { filledIndices } from "./pager_layout";

export type PictureSize = { width: number; height: number };

/** reads each local picture's natural size from its file header (no full decode) */
export async function readPictureSizes(words: readonly WordItem[]): Promise<Map<string, PictureSize>> {
  const sizes = new Map<string, PictureSize>();
  const paths = [...new Set(words.map((w) => w.imageUrl).filter((p) => p !== "" && !isRemotePicture(p)))];
  await Promise.all(
    paths.map(async (path) => {
      try {
        sizes.set(path, await imageCodec.size(await files.readBlob(path)));
      } catch {
        // an unreadable picture simply has no marker
      }
    }),
  );
  return sizes;
}

/** the sizes read so far, by picture path; grows as the shown word or the travel target moves */
export function usePictureSizes(
  words: readonly WordItem[],
  current: number,
  travelTarget: number | null,
): ReadonlyMap<string, PictureSize> {
  const isMounted = useMounted();
  const [sizes, setSizes] = useState<Map<string, PictureSize>>(new Map());
  const asked = useRef(new Set<string>());
  useEffect(() => {
    const wanted = filledIndices(current, travelTarget, words.length)
      .map((i) => words[i])
      .filter((w) => !asked.current.has(w.imageUrl));
    if (wanted.length === 0) return;
    for (const w of wanted) asked.current.add(w.imageUrl);
    void readPictureSizes(wanted).then((read) => {
      if (isMounted() && read.size > 0) setSizes((old) => new Map([...old, ...read]));
    });
  }, [current, travelTarget, words, isMounted]);
  return sizes;
}
