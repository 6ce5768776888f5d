import { matchRank } from './ranking';

type Hit = { rank: number; len: number; id: number };
const byKey = (a: Hit, b: Hit) => a.rank - b.rank || a.len - b.len || a.id - b.id;

/**
 * Finds the best `limit` name matches while reading names in (code-point length, id) order, and tells when
 * the answer is certain so the reading can stop early. The answer's order counts length in UTF-16 units,
 * which is never below the code-point length; so every name not read yet comes after (length of the last
 * read, its id), and a match read before that bound is known to precede every unread match of its class.
 * `prefixCount` is asked (once, when it may help) for how many names start with the query: with all of those read,
 * the answer may continue into the later-word class.
 */
export class MatchWalk {
  private readonly classes: Hit[][] = [[], [], []];
  private prefixTotal: number | null = null;
  private lastLen = 0;
  private lastId = 0;

  constructor(
    private readonly q: string,
    private readonly limit: number,
    private readonly prefixCount: () => number,
  ) {}

  /** Takes the next name in walk order; true when the answer is certain. */
  add(codePoints: number, id: number, normName: string): boolean {
    this.lastLen = codePoints;
    this.lastId = id;
    const rank = matchRank(normName, this.q);
    if (rank === null) return false;
    this.classes[rank].push({ rank, len: normName.length, id });
    return rank < 2 && this.done();
  }

  private certain(list: Hit[]): number {
    let n = 0;
    for (const h of list) if (h.len < this.lastLen || (h.len === this.lastLen && h.id <= this.lastId)) n++;
    return n;
  }

  private done(): boolean {
    const [starts, words] = this.classes;
    if (starts.length >= this.limit && this.certain(starts) >= this.limit) return true;
    // Counting the prefix matches costs a range scan: worth it only once the later-word matches read could
    // fill the answer.
    if (starts.length + words.length < 2 * this.limit && words.length < this.limit) return false;
    this.prefixTotal ??= this.prefixCount();
    return starts.length === this.prefixTotal && starts.length + this.certain(words) >= this.limit;
  }

  /** The answer, once `add` said it is certain or every name was read. */
  answer(): { id: number }[] {
    return this.classes
      .flatMap((c) => [...c].sort(byKey))
      .slice(0, this.limit)
      .map((h) => ({ id: h.id }));
  }
}
