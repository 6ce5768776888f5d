/** A prize draw as stored, with its counts and (once drawn) its winner. */
export interface LotteryRow {
  id: number;
  title: string;
  /** What the winner gets; empty when the draw was opened without one. */
  prize: string;
  /** Media path of the banner ("/media/…"). */
  bannerImg: string;
  status: 'running' | 'closed';
  createdAt: string;
  closedAt: string | null;
  createdBy: string;
  entries: number;
  dismissals: number;
  draw: DrawRow | null;
}

/** The recorded result of a draw: who won, among how many entries, when and by whom it was drawn. */
export interface DrawRow {
  lotteryId: number;
  winnerUid: string;
  winnerName: string;
  winnerPhone: string;
  winnerEmail: string;
  /** Position of the winner in entry order (entry time, then user id), from 0. */
  winnerIndex: number;
  entries: number;
  drawnAt: string;
  drawnBy: string;
}

export interface EntryRow {
  uid: string;
  name: string;
  phone: string;
  email: string;
  createdAt: string;
  /** When the person agreed to be contacted about the draw; null for entries made before that was asked. */
  consentedAt: string | null;
}

export interface EntryData {
  name: string;
  phone: string;
  email: string;
}

/** 'phone_taken': another account's entry in this draw holds the same phone number. */
export type EntryOutcome = 'unknown' | 'closed' | 'entered' | 'already_entered' | 'phone_taken';

/** The running draw as its banner announces it. */
export interface RunningDraw {
  id: number;
  bannerImg: string;
  title: string;
  prize: string;
}
export type DismissalOutcome = 'unknown' | 'closed' | 'dismissed' | 'already_entered';
export type DrawOutcome = DrawRow | 'unknown' | 'running' | 'already_drawn' | 'no_entries';

/**
 * Prize draws. At most one runs at a time (the stores enforce it with a unique index); each user answers a draw
 * once, with an entry or a dismissal, and a dismissal never becomes or replaces an entry.
 */
export interface LotteryStore {
  /** A new running draw, or null while another one runs. */
  create(input: {
    title: string;
    prize: string;
    bannerImg: string;
    createdBy: string;
  }): Promise<LotteryRow | null>;
  list(): Promise<LotteryRow[]>;
  get(id: number): Promise<LotteryRow | null>;
  /** The running draw, unless this user has already entered or dismissed it. */
  runningFor(uid: string): Promise<RunningDraw | null>;
  /** Closes a draw (closing a closed one changes nothing); null for an unknown id. */
  close(id: number): Promise<LotteryRow | null>;
  /**
   * Records an entry, with the moment its person agreed to be contacted; a dismissal made earlier by the same
   * user gives way to it. One person, one chance: an entry whose phone number another account has entered with
   * in this draw is refused ('phone_taken').
   */
  addEntry(id: number, uid: string, entry: EntryData): Promise<EntryOutcome>;
  /** Records a dismissal unless the user has entered. */
  addDismissal(id: number, uid: string): Promise<DismissalOutcome>;
  /** Entries in entry order and dismissals apart; null for an unknown id. */
  participants(
    id: number,
  ): Promise<{ entries: EntryRow[]; dismissals: { uid: string; createdAt: string }[] } | null>;
  /**
   * Picks the winner of a closed draw among its entries: `pick(n)` chooses a position from 0 to n - 1 of the
   * entries in entry order. The result is stored once; a second draw is refused.
   */
  draw(id: number, pick: (n: number) => number, drawnBy: string): Promise<DrawOutcome>;
  /**
   * Erases one user's entries and dismissals. In a draw not yet drawn they go outright: an erased account takes
   * no further part and cannot win. In a drawn one each stays in place under an anonymous mark of its own, its
   * name, phone and e-mail emptied, so that the counts and the recorded winner stay as they were drawn.
   */
  eraseUser(uid: string): Promise<void>;
}
