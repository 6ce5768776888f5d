import { randomUUID } from 'node:crypto';
import type { DrawRow, LotteryRow } from './lottery-types';

// Both stores read draws with the same query and column names; these turn one raw row into its record.
export type Raw = Record<string, unknown>;

// Every draw with its counts and its recorded winner (if any), in one row each.
export const LOTTERY_SELECT = `
  SELECT l.*,
    (SELECT count(*) FROM lottery_participant p WHERE p.lottery_id = l.id AND p.kind = 'entry') AS entry_count,
    (SELECT count(*) FROM lottery_participant p WHERE p.lottery_id = l.id AND p.kind = 'dismissal') AS dismissal_count,
    d.winner_uid, d.winner_index, d.entries AS drawn_entries, d.drawn_at, d.drawn_by,
    w.name AS winner_name, w.phone AS winner_phone, w.email AS winner_email
  FROM lottery l
  LEFT JOIN lottery_draw d ON d.lottery_id = l.id
  LEFT JOIN lottery_participant w ON w.lottery_id = l.id AND w.user_uid = d.winner_uid`;

/**
 * The user id under which an erased account's answer to a drawn draw is kept: a new one for every row, so that
 * nothing ties one erased answer to another, and never a Firebase uid (those hold no colon).
 */
export const erasedMark = () => `erased:${randomUUID()}`;

// PostgreSQL answers times as Date objects, SQLite as the ISO text it stored.
export const iso = (v: unknown) => (v instanceof Date ? v.toISOString() : String(v));

export function drawFromRow(r: Raw): DrawRow | null {
  if (r.winner_uid === null || r.winner_uid === undefined) return null;
  return {
    lotteryId: Number(r.id),
    winnerUid: String(r.winner_uid),
    winnerName: String(r.winner_name ?? ''),
    winnerPhone: String(r.winner_phone ?? ''),
    winnerEmail: String(r.winner_email ?? ''),
    winnerIndex: Number(r.winner_index),
    entries: Number(r.drawn_entries),
    drawnAt: iso(r.drawn_at),
    drawnBy: String(r.drawn_by),
  };
}

export function lotteryFromRow(r: Raw): LotteryRow {
  return {
    id: Number(r.id),
    title: String(r.title),
    prize: String(r.prize ?? ''),
    bannerImg: String(r.banner_img),
    status: r.status === 'running' ? 'running' : 'closed',
    createdAt: iso(r.created_at),
    closedAt: r.closed_at === null ? null : iso(r.closed_at),
    createdBy: String(r.created_by),
    entries: Number(r.entry_count),
    dismissals: Number(r.dismissal_count),
    draw: drawFromRow(r),
  };
}
