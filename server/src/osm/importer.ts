import { createHash } from 'node:crypto';
import { generateDirectory } from '../seed/generate';
import {
  osmKey,
  type DirectoryCatalog,
  type ImportedField,
  type ImportedFields,
  type OsmInsert,
  type OsmRef,
  type OsmUpdate,
} from '../store/osm-source';
import type { DirectoryStore } from '../store/types';
import * as f from './fields';
import { placeOpeningHours } from './hours';
import { kindTag, mapTags, type Tags } from './mapping';
import { readOsm, type OsmElement } from './readers';

/** The file read holds no OpenStreetMap elements at all. */
export class NotAnExtractError extends Error {}

export interface ImportSummary {
  /** Elements read from the file, tagged or not. */
  read: number;
  /** Elements that became businesses (added, changed or unchanged). */
  kept: number;
  added: number;
  changed: number;
  unchanged: number;
  /** Closed businesses whose element is back in the extract. */
  reopened: number;
  /** Imported businesses whose element is gone from the extract. */
  closed: number;
  /** Elements of a kind no line of the mapping covers, by their kind tag. */
  unmapped: Map<string, number>;
  /** Elements without any kind tag (roads, buildings, …). */
  noKind: number;
  noName: number;
  noPosition: number;
  /** Elements met a second time in the same file. */
  duplicates: number;
  /** The directory's categories were loaded into an empty store first. */
  catalogLoaded: boolean;
  /** Kept businesses whose opening_hours were refused (kept as text only), by the reason. */
  hoursRefused: Map<string, number>;
  /** Kept businesses marked as closing for Shabbat, their hours leaving Saturday out. */
  closesForShabbat: number;
}

export interface ImportOptions {
  dryRun?: boolean;
  batchSize?: number;
  /** Called after each batch, and with the bytes read. */
  onProgress?(p: { summary: ImportSummary; bytesDone: number; bytesTotal: number }): void;
}

/** The imported fields of one element that maps and has a name and a position, else null. */
export function elementFields(
  e: OsmElement,
): { fields: ImportedFields; openingHours: string; hoursRefused: string | null } | null {
  const mapped = mapTags(e.tags);
  const name = f.businessName(e.tags);
  if (!mapped || !name || !validPosition(e)) return null;
  const hours = placeOpeningHours(e.tags.opening_hours);
  return {
    fields: {
      businessName: name,
      businessNameEn: f.businessNameEn(e.tags),
      businessNameAr: f.businessNameAr(e.tags),
      address: f.address(e.tags),
      latitude: round7(e.position![1]),
      longitude: round7(e.position![0]),
      categoryId: mapped.categoryId,
      subcategoryIds: [mapped.subcategoryId],
      phone: f.phone(e.tags),
      email: f.email(e.tags),
      websiteUrl: f.website(e.tags),
      facebookUrl: f.facebook(e.tags),
      instagramUrl: f.instagram(e.tags),
      businessHours: hours.text,
      // The hours the open state is worked out from, when the value parses.
      openingHours: hours.structured,
      closesForShabbat: hours.closesForShabbat,
      publicAccess: f.wheelchair(e.tags),
      parkingAvailable: f.parking(e.tags),
    },
    openingHours: (e.tags.opening_hours ?? '').trim(),
    hoursRefused: hours.refused,
  };
}

const round7 = (x: number) => Math.round(x * 1e7) / 1e7;

function validPosition(e: OsmElement): boolean {
  if (!e.position) return false;
  const [lon, lat] = e.position;
  return Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

const FIELD_ORDER: ImportedField[] = [
  'businessName',
  'address',
  'latitude',
  'longitude',
  'categoryId',
  'subcategoryIds',
  'phone',
  'email',
  'websiteUrl',
  'facebookUrl',
  'instagramUrl',
  'businessHours',
  'openingHours',
  'publicAccess',
  'parkingAvailable',
  'businessNameEn',
  'closesForShabbat',
  'businessNameAr',
];

/** A hash of everything an import writes: equal hashes mean there is nothing to update. */
export function fieldsHash(fields: ImportedFields, openingHours: string): string {
  const h = createHash('sha256');
  h.update(JSON.stringify([...FIELD_ORDER.map((k) => fields[k]), openingHours]));
  return h.digest('base64url').slice(0, 22);
}

const wantsTags = (tags: Tags) => mapTags(tags) !== null && f.businessName(tags) !== '';

interface Pending {
  ref: OsmRef;
  fields: ImportedFields;
  openingHours: string;
  hash: string;
}

/** The categories and places an empty store gets before its first businesses. */
function defaultCatalog(): DirectoryCatalog {
  const { businesses: _none, ...catalog } = generateDirectory({ businesses: 0, seed: 1 });
  return catalog;
}

/**
 * Imports an extract into the store: adds the businesses new to it, updates the imported fields of those it
 * holds (by OSM type and id) except the fields a moderator edited, and closes those no longer in the extract.
 * Ratings, reviews, photos and every field an import does not write stay as they are. With `dryRun`, only
 * reads and counts.
 *
 * Each batch is stored in one transaction, whole or not at all; an empty store gets its categories and places
 * in the first one. A run that fails leaves what earlier batches stored, each business complete, and closes
 * nothing: importing the file again carries on, counting those as unchanged.
 */
export async function importOsm(
  store: Pick<DirectoryStore, 'osm'>,
  file: string,
  opts: ImportOptions = {},
): Promise<ImportSummary> {
  const summary: ImportSummary = {
    read: 0,
    kept: 0,
    added: 0,
    changed: 0,
    unchanged: 0,
    reopened: 0,
    closed: 0,
    unmapped: new Map(),
    noKind: 0,
    noName: 0,
    noPosition: 0,
    duplicates: 0,
    catalogLoaded: false,
    hoursRefused: new Map(),
    closesForShabbat: 0,
  };
  // Each batch is one transaction of the store. A few hundred keep each short, also where a batch is mostly
  // updates (several statements a business): the server's own writes wait for it, on SQLite for any business.
  const batchSize = opts.batchSize ?? 500;
  let bytes = { done: 0, total: 0 };
  let lastReport = 0;
  const report = () => {
    lastReport = Date.now();
    opts.onProgress?.({ summary, bytesDone: bytes.done, bytesTotal: bytes.total });
  };

  // Businesses need the directory's categories and places: an empty store gets them with the first ones.
  // Undefined until looked at, then the catalog still to load or null.
  let catalog: DirectoryCatalog | null | undefined;
  const catalogToLoad = async () => {
    if (catalog === undefined) {
      catalog = (await store.osm.hasCatalog()) ? null : defaultCatalog();
      summary.catalogLoaded = catalog !== null;
    }
    return catalog;
  };

  const seenKeys = new Set<string>();
  const seenBusinesses = new Set<number>();
  let pending: Pending[] = [];

  const flush = async () => {
    if (pending.length === 0) return;
    const withCatalog = await catalogToLoad();
    const found = await store.osm.lookup(pending.map((p) => p.ref));
    const inserts: OsmInsert[] = [];
    const updates: OsmUpdate[] = [];
    const known: number[] = [];
    let unchanged = 0;
    for (const p of pending) {
      const row = found.get(osmKey(p.ref));
      if (!row) {
        inserts.push({ ref: p.ref, fields: p.fields, hash: p.hash, openingHours: p.openingHours });
        continue;
      }
      known.push(row.businessId);
      if (row.hash === p.hash && !row.closed) {
        unchanged++;
        continue;
      }
      const fields: Partial<ImportedFields> = {};
      for (const k of FIELD_ORDER) {
        if (!row.editedFields.includes(k)) (fields as Record<string, unknown>)[k] = p.fields[k];
      }
      updates.push({
        businessId: row.businessId,
        fields,
        hash: p.hash,
        openingHours: p.openingHours,
        reopen: row.closed,
      });
    }
    const ids = opts.dryRun ? [] : await store.osm.apply(inserts, updates, withCatalog ?? undefined);
    // Counted once stored, so that the summary a failure leaves behind tells what is in the store.
    catalog = null;
    for (const id of [...known, ...ids]) seenBusinesses.add(id);
    summary.added += inserts.length;
    summary.unchanged += unchanged;
    for (const u of updates) {
      if (u.reopen) summary.reopened++;
      else summary.changed++;
    }
    pending = [];
    report();
  };

  const elements = readOsm(file, {
    wants: wantsTags,
    onProgress: (done, total) => {
      bytes = { done, total };
      // Also while the first pass reads (no element is handed out then), a few times a second.
      if (Date.now() - lastReport > 250) report();
    },
    onElements: (n) => {
      summary.read += n;
    },
  });
  for await (const batch of elements) {
    for (const e of batch) {
      const kind = kindTag(e.tags);
      if (!kind) {
        summary.noKind++;
        continue;
      }
      if (!mapTags(e.tags)) {
        summary.unmapped.set(kind, (summary.unmapped.get(kind) ?? 0) + 1);
        continue;
      }
      const got = elementFields(e);
      if (!got) {
        if (!f.businessName(e.tags)) summary.noName++;
        else summary.noPosition++;
        continue;
      }
      const ref = { type: e.type, id: e.id };
      const key = osmKey(ref);
      if (seenKeys.has(key)) {
        summary.duplicates++;
        continue;
      }
      seenKeys.add(key);
      summary.kept++;
      if (got.hoursRefused) {
        summary.hoursRefused.set(got.hoursRefused, (summary.hoursRefused.get(got.hoursRefused) ?? 0) + 1);
      }
      if (got.fields.closesForShabbat) summary.closesForShabbat++;
      pending.push({
        ref,
        fields: got.fields,
        openingHours: got.openingHours,
        hash: fieldsHash(got.fields, got.openingHours),
      });
      if (pending.length >= batchSize) await flush();
    }
    report();
  }
  await flush();
  // A file without a single element is not an extract (a wrong file, an empty export): refuse it rather than
  // close every business imported before.
  if (summary.read === 0) throw new NotAnExtractError(`${file} holds no OpenStreetMap elements`);

  // The whole file was read: what the store holds from earlier imports and this one did not name is gone.
  const gone = (await store.osm.openBusinessIds()).filter((id) => !seenBusinesses.has(id));
  summary.closed = gone.length;
  if (!opts.dryRun && gone.length) await store.osm.close(gone);
  report();
  return summary;
}
