// The part of the kuromoji morphological analyser's interface this service uses.
declare module "kuromoji" {
  export interface IpadicFeatures {
    surface_form: string;
    reading?: string;
  }
  export interface Tokenizer {
    tokenize(text: string): IpadicFeatures[];
  }
  export interface TokenizerBuilder {
    build(callback: (err: Error | null, tokenizer: Tokenizer) => void): void;
  }
  export function builder(options: { dicPath: string }): TokenizerBuilder;
  const kuromoji: { builder: typeof builder };
  export default kuromoji;
}
