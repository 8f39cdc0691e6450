// The session's cards: a copy of the words it was given, shown once their pictures' aspects are
// known (the marker sits on a cover-scaled picture), each tinted with its picture's main colour as
// the image worker finds it, and the index of the card on top. Async work reads the live values
// in the refs, never a render's copies.
import { useEffect, useRef, useState, type RefObject } from "react";
import type { WordItem, WordItemInit } from "../../models/word_item";
import { files } from "../../platform/files";
import { readImageHeader } from "../../platform/image_codec";
import { ImageColorUtil } from "../../utils/image_color_util";
import { logger } from "../../lib/logger";
import { useMounted } from "../../widgets/mounted";
import { copyWord } from "./session_logic";

export interface SessionWords {
  loading: boolean;
  words: WordItem[];
  current: number;
  wordsRef: RefObject<WordItem[]>;
  indexRef: RefObject<number>;
  /** width / height of each marked word's picture, by path */
  aspects: ReadonlyMap<string, number>;
  /** the main colour of each picture found so far, by path */
  colours: ReadonlyMap<string, number>;
  /** replaces some fields of card i */
  changeAt(i: number, changes: Partial<WordItemInit>): void;
  /** puts card i on top */
  show(i: number): void;
}

/** width / height of a word picture from its header alone; 1.0 for a remote or unreadable one */
export async function pictureAspect(path: string, cache: Map<string, number>): Promise<number> {
  const cached = cache.get(path);
  if (cached !== undefined) return cached;
  let aspect = 1;
  if (!path.startsWith("http")) {
    try {
      const size = readImageHeader(await files.readBytes(path));
      if (!size) throw new Error("not a PNG or JPEG header");
      aspect = size.width >= 1 && size.height >= 1 ? size.width / size.height : 1;
    } catch (error) {
      console.debug(`decode image aspect fail [${path}]: ${String(error)}`);
    }
  }
  cache.set(path, aspect);
  return aspect;
}

/** reads the aspect of every marked word's picture once */
async function readAspects(words: readonly WordItem[], cache: Map<string, number>): Promise<void> {
  const requested = new Set<string>();
  const reads: Promise<number>[] = [];
  for (const word of words) {
    const path = word.imageUrl;
    if (!word.center || requested.has(path) || cache.has(path)) continue;
    requested.add(path);
    reads.push(pictureAspect(path, cache));
  }
  try {
    await Promise.all(reads);
  } catch (error) {
    console.debug(`prefetch image aspects error: ${String(error)}`);
  }
}

export function useSessionWords(input: readonly WordItem[]): SessionWords {
  const isMounted = useMounted();
  const [words, setWords] = useState<WordItem[]>([]);
  const [current, setCurrent] = useState(0);
  const [loading, setLoading] = useState(true);
  const [, setColourVersion] = useState(0);
  const wordsRef = useRef<WordItem[]>([]);
  const indexRef = useRef(0);
  const aspects = useRef(new Map<string, number>());
  const colours = useRef(new Map<string, number>());

  useEffect(() => {
    /** the tints, one extraction per picture, in the image worker; each result only fills the cache */
    const readColours = (copy: readonly WordItem[]) => {
      const started = new Set<string>();
      for (const word of copy) {
        const path = word.imageUrl;
        if (path.startsWith("http") || colours.current.has(path) || started.has(path)) continue;
        started.add(path);
        void ImageColorUtil.extractMainColor(path).then((colour) => {
          if (colour === null || !isMounted() || wordsRef.current.length === 0) return;
          colours.current.set(path, colour);
          if (wordsRef.current[indexRef.current]?.imageUrl === path) setColourVersion((v) => v + 1);
        });
      }
    };
    const load = async () => {
      if (input.length === 0) {
        setLoading(false);
        return;
      }
      const copy = [...input];
      await readAspects(copy, aspects.current);
      for (const word of copy) logger.d(`word: ${word.targetWord}, imageUrl: ${word.imageUrl}`);
      if (!isMounted()) return;
      wordsRef.current = copy;
      setWords(copy);
      setLoading(false);
      readColours(copy);
    };
    void load();
  }, [input, isMounted]);

  const changeAt = (i: number, changes: Partial<WordItemInit>) => {
    const next = [...wordsRef.current];
    next[i] = copyWord(wordsRef.current[i], changes);
    wordsRef.current = next;
    setWords(next);
  };

  const show = (i: number) => {
    indexRef.current = i;
    setCurrent(i);
  };

  return {
    loading,
    words,
    current,
    wordsRef,
    indexRef,
    aspects: aspects.current,
    colours: colours.current,
    changeAt,
    show,
  };
}
