// One captured word with its picture: the value that travels between the database, the service
// client and the screens. Its map form uses the column names of the "words" table as keys.
import { countOf, isNumber, optionalText, requireText, type RecordMap } from "./record_fields";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** the generic image glyph shown for a remote or broken picture */
export const GENERIC_IMAGE_ICON = "image";

export interface WordItemInit {
  id: string;
  chineseName: string;
  targetWord: string;
  phonetic: string;
  date: string;
  imageUrl: string;
  audioUrl?: string;
  icon?: string;
  status?: number;
  center?: Point;
}

export interface WordItemMap {
  id: string;
  chineseName: string;
  targetWord: string;
  phonetic: string;
  date: string;
  imageUrl: string;
  audioUrl: string | null;
  status: number;
  centerX: number | null;
  centerY: number | null;
}

export class WordItem {
  readonly id: string;
  readonly chineseName: string;
  readonly targetWord: string;
  readonly phonetic: string;
  readonly date: string;
  readonly imageUrl: string;
  readonly audioUrl?: string;
  readonly icon?: string;
  readonly status: number;
  readonly center?: Point;

  constructor(init: WordItemInit) {
    this.id = init.id;
    this.chineseName = init.chineseName;
    this.targetWord = init.targetWord;
    this.phonetic = init.phonetic;
    this.date = init.date;
    this.imageUrl = init.imageUrl;
    this.audioUrl = init.audioUrl;
    this.icon = init.icon;
    this.status = init.status ?? 0;
    this.center = init.center ? Object.freeze({ x: init.center.x, y: init.center.y }) : undefined;
    Object.freeze(this);
  }

  toMap(): WordItemMap {
    return {
      id: this.id,
      chineseName: this.chineseName,
      targetWord: this.targetWord,
      phonetic: this.phonetic,
      date: this.date,
      imageUrl: this.imageUrl,
      audioUrl: this.audioUrl ?? null,
      status: this.status,
      centerX: this.center ? this.center.x : null,
      centerY: this.center ? this.center.y : null,
    };
  }

  static fromMap(map: RecordMap): WordItem {
    return new WordItem({
      id: requireText(map, "id"),
      chineseName: requireText(map, "chineseName"),
      targetWord: requireText(map, "targetWord"),
      phonetic: requireText(map, "phonetic"),
      date: requireText(map, "date"),
      imageUrl: requireText(map, "imageUrl"),
      audioUrl: optionalText(map, "audioUrl"),
      status: countOf(map, "status"),
      center: centerOf(map.centerX, map.centerY),
      icon: GENERIC_IMAGE_ICON,
    });
  }

  /** the editor's copy: a new meaning and word, everything else kept */
  copyWith(chineseName: string, targetWord: string): WordItem {
    return new WordItem({ ...this.fields(), chineseName, targetWord });
  }

  private fields(): WordItemInit {
    return {
      id: this.id,
      chineseName: this.chineseName,
      targetWord: this.targetWord,
      phonetic: this.phonetic,
      date: this.date,
      imageUrl: this.imageUrl,
      audioUrl: this.audioUrl,
      icon: this.icon,
      status: this.status,
      center: this.center,
    };
  }
}

/** a marker point only when both coordinates are numbers */
export function centerOf(x: unknown, y: unknown): Point | undefined {
  return isNumber(x) && isNumber(y) ? { x, y } : undefined;
}

/** the creation time in milliseconds carried by the leading digits of a word id; 0 without any */
export function createdAtOf(id: string): number {
  const digits = /^\d+/.exec(id);
  return digits ? Number(digits[0]) : 0;
}

/** true when the picture is a remote link that could not be stored on the device */
export function isRemotePicture(imageUrl: string): boolean {
  return imageUrl.startsWith("http");
}
