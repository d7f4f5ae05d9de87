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
    processTerm: (term) => {
      let form = this.folded.get(term);
      if (form === undefined) {
        form = normaliseTerm(term) || null;
        this.folded.set(term, form);
      }
      return form;
    },
    searchOptions: {
      boost: BOOST,
      prefix: true,
      fuzzy: fuzzyDistance,
      combineWith: 'AND',
    },
  });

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
      if (enough()) {
        break;
      }
    }
  }

  /** The diseases matching every word of the query, best first; none for a query without words. */
  search(query: string): DiseaseHit[] {
    if (tokenize(query).length === 0) {
      return [];
    }
    this.addSome(() => false);
    return this.index
      .search(query)
      .map((result) => ({ result, rank: bestField(result) }))
      .sort((a, b) => a.rank - b.rank || b.result.score - a.result.score || a.result.id - b.result.id)
      .map(({ result }) => this.hits[result.id as number]);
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
