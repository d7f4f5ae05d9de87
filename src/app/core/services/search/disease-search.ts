import MiniSearch, { SearchResult } from 'minisearch';
import { Disease, DiseaseType } from '../../models/crop.model';
import { htmlToText, normaliseTerm, tokenize } from './search-terms';

/** One disease found, with what its result row shows and where it leads. */
export interface DiseaseHit {
  cropId: number;
  typeId: string;
  typeTitle: string;
  disease: Disease;
}

interface SearchDocument {
  id: number;
  title: string;
  titleLatin: string;
  typeTitle: string;
  text: string;
}

/** The fields in the order their matches rank: a title match comes before any Latin-name match, and so on. */
const FIELDS = ['title', 'titleLatin', 'typeTitle', 'text'] as const;
const BOOST: Record<(typeof FIELDS)[number], number> = { title: 8, titleLatin: 4, typeTitle: 2, text: 1 };

/** Terms whose matches are kept between searches: the words of the last few queries typed. */
const KEPT_TERMS = 32;

/** The documents one query term matches: each one's score, and the rank of the best field the term matched in. */
type TermMatches = Map<number, { score: number; rank: number }>;

/** One typing error forgiven in words of five letters or more; shorter words must be typed right. */
export const fuzzyDistance = (term: string): number => (term.length >= 5 ? 1 : 0);

/** A search index over every disease of one crop's content, built once and queried many times. */
export class DiseaseSearch {
  private readonly hits: DiseaseHit[] = [];
  /** Folded forms by word: a crop's texts repeat the same few thousand words, and folding is the costly step. */
  private readonly folded = new Map<string, string | null>();
  private readonly index = new MiniSearch<SearchDocument>({
    fields: [...FIELDS],
    tokenize,
    processTerm: (term) => this.processTerm(term),
    searchOptions: {
      boost: BOOST,
      prefix: true,
      fuzzy: fuzzyDistance,
      combineWith: 'AND',
    },
  });

  /** The matches of the terms searched last, the least recently used first; the index never changes once built. */
  private readonly terms = new Map<string, TermMatches>();
  /** The diseases not in the index yet, in content order. */
  private readonly waiting: { type: DiseaseType; disease: Disease }[] = [];
  private parser?: DOMParser;

  /** The index starts empty: `addSome` fills it a slice at a time, and a search first adds whatever is left. */
  constructor(
    diseaseTypes: readonly DiseaseType[],
    private readonly cropId: number,
  ) {
    for (const type of diseaseTypes ?? []) {
      for (const disease of type?.diseases ?? []) {
        this.waiting.push({ type, disease });
      }
    }
  }

  /** Whether every disease is in the index. */
  get complete(): boolean {
    return this.hits.length === this.waiting.length;
  }

  /**
   * Adds diseases to the index, at least one, until `enough` says so or none is left (see `complete`). Each disease
   * costs a fraction of a millisecond, so a caller can keep every slice within a frame.
   */
  addSome(enough: () => boolean): void {
    while (!this.complete) {
      const { type, disease } = this.waiting[this.hits.length];
      const id = this.hits.length;
      this.parser ??= new DOMParser();
      this.index.add({
        id,
        title: disease.title ?? '',
        titleLatin: disease.titleLatin ?? '',
        typeTitle: type.title ?? '',
        text: `${htmlToText(disease.content, this.parser)} ${htmlToText(disease.recommendation, this.parser)}`,
      });
      this.hits.push({ cropId: this.cropId, typeId: type.id, typeTitle: type.title ?? '', disease });
      this.terms.clear();
      if (enough()) {
        break;
      }
    }
  }

  /**
   * The diseases matching every word of the query, best first; none for a query without words.
   *
   * Each word is looked up on its own and its matches kept: a grower types a word a letter at a time, so most
   * keystrokes repeat every word but the last, and only that one is looked up again. The words' matches are then
   * combined as the index combines them itself ("AND": every word matched, the scores summed and multiplied by the
   * number of different words).
   */
  search(query: string): DiseaseHit[] {
    const terms: string[] = [];
    for (const word of tokenize(query)) {
      const term = this.processTerm(word);
      if (term !== null) {
        terms.push(term);
      }
    }
    if (terms.length === 0) {
      return [];
    }
    this.addSome(() => false);
    const [first, ...rest] = terms.map((term) => this.matchesOf(term));
    const combined = new Map<number, { score: number; rank: number }>();
    for (const [id, { score, rank }] of first) {
      combined.set(id, { score, rank });
    }
    for (const matches of rest) {
      for (const [id, sum] of combined) {
        const match = matches.get(id);
        if (match) {
          sum.score += match.score;
          sum.rank = Math.min(sum.rank, match.rank);
        } else {
          combined.delete(id);
        }
      }
    }
    const quality = new Set(terms).size;
    return [...combined]
      .map(([id, { score, rank }]) => ({ id, score: score * quality, rank }))
      .sort((a, b) => a.rank - b.rank || b.score - a.score || a.id - b.id)
      .map(({ id }) => this.hits[id]);
  }

  /** The folded form of a word, as the index holds its terms; null for a word with nothing left to search. */
  private processTerm(word: string): string | null {
    let form = this.folded.get(word);
    if (form === undefined) {
      form = normaliseTerm(word) || null;
      this.folded.set(word, form);
    }
    return form;
  }

  /** The matches of one folded term, with prefixes and typing errors, from the terms kept or from the index. */
  private matchesOf(term: string): TermMatches {
    let matches = this.terms.get(term);
    if (matches) {
      // Kept as the most recently used.
      this.terms.delete(term);
    } else {
      matches = new Map();
      for (const result of this.index.search(term)) {
        matches.set(result.id as number, { score: result.score, rank: bestField(result) });
      }
      if (this.terms.size >= KEPT_TERMS) {
        this.terms.delete(this.terms.keys().next().value as string);
      }
    }
    this.terms.set(term, matches);
    return matches;
  }
}

/** The rank of the best field any query word matched in. */
function bestField(result: SearchResult): number {
  let best: number = FIELDS.length;
  for (const fields of Object.values(result.match)) {
    for (const field of fields) {
      best = Math.min(best, FIELDS.indexOf(field as (typeof FIELDS)[number]));
    }
  }
  return best;
}
