// One example sentence of a word, cached in "example_sentences"; the row form uses that table's
// column names.
import { optionalText, requireText, type RecordMap } from "./record_fields";

export interface ExampleSentenceRow {
  id: number | null;
  word_id: string;
  sentence_target: string;
  sentence_chinese: string;
  audio_path: string | null;
}

export interface ExampleSentenceInit {
  id?: number;
  word_id: string;
  sentence_target: string;
  sentence_chinese: string;
  audio_path?: string;
}

export class ExampleSentence {
  readonly id?: number;
  readonly word_id: string;
  readonly sentence_target: string;
  readonly sentence_chinese: string;
  readonly audio_path?: string;

  constructor(init: ExampleSentenceInit) {
    this.id = init.id;
    this.word_id = init.word_id;
    this.sentence_target = init.sentence_target;
    this.sentence_chinese = init.sentence_chinese;
    this.audio_path = init.audio_path;
    Object.freeze(this);
  }

  /** one element of the service's "sentences" list, owned by the given word */
  static fromJson(json: RecordMap, wordId: string): ExampleSentence {
    return new ExampleSentence({
      word_id: wordId,
      sentence_target: requireText(json, "sentence_target"),
      sentence_chinese: requireText(json, "sentence_chinese"),
    });
  }

  static fromMap(row: RecordMap): ExampleSentence {
    const id = row.id;
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new TypeError(`"id" must be an integer`);
    return new ExampleSentence({
      id: typeof id === "number" ? id : undefined,
      word_id: requireText(row, "word_id"),
      sentence_target: requireText(row, "sentence_target"),
      sentence_chinese: requireText(row, "sentence_chinese"),
      audio_path: optionalText(row, "audio_path"),
    });
  }

  toMap(): ExampleSentenceRow {
    return {
      id: this.id ?? null,
      word_id: this.word_id,
      sentence_target: this.sentence_target,
      sentence_chinese: this.sentence_chinese,
      audio_path: this.audio_path ?? null,
    };
  }

  withAudioPath(audio_path: string): ExampleSentence {
    return new ExampleSentence({ ...this, audio_path });
  }
}
