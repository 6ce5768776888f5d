/*
 * Builds a reproducible directory from static tables and one seeded random sequence.
 * generateDirectory turns the tables into category, locality and keyword rows at once, but hands
 * the businesses over as a generator that makes each one when the consumer asks for it. The
 * choices made here for a business share a single rnd, so the order of the draws is part of the
 * result: adding, removing or moving one changes what follows it.
 */
import { SOS_CATEGORY_ID } from '@zivrano/contract';
import type { CategoryRow, LocalityRow, NewBusiness, SeedData, SubcategoryRow } from '../store/types';
import { CATEGORIES, type SubcategorySeed } from './categories';
import { LOCALITIES } from './localities';
import { SEED_PHOTO_COUNT, seedPhotoPath } from './photos';
import { cumulate, gaussian, mulberry32, pick, weighted, type Rng } from './random';
import { seedHours } from './hours';
import { DESCRIPTIONS, HOURS, NAME_WORDS, PHONE_PREFIXES, STREETS, UNKNOWN_HOURS_TEXT } from './words';
import { kindKeywordRows } from './kind-keywords';

/**
 * writeSeedMedia derives its storage key from this same path, so a category row and its icon file
 * stay matched.
 */
export const categoryImagePath = (icon: string) => `/media/categories/${icon}.svg`;

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function localities(): LocalityRow[] {
  // Ids are table positions plus one, so inserting or reordering a locality renumbers the ones
  // after it.
  return LOCALITIES.map(([name, nameEn, latitude, longitude], i) => ({
    id: i + 1,
    name,
    nameEn,
    latitude,
    longitude,
  }));
}

function categories(): { cats: CategoryRow[]; subs: SubcategoryRow[] } {
  const cats: CategoryRow[] = [];
  const subs: SubcategoryRow[] = [];
  CATEGORIES.forEach((c, i) => {
    const isSos = c.id === SOS_CATEGORY_ID;
    cats.push({
      id: c.id,
      name: c.he,
      nameEnglish: c.en,
      image: categoryImagePath(c.icon),
      inTop: c.top,
      inBottom: !isSos,
      position: i,
    });
    c.subs.forEach((sc, j) =>
      subs.push({
        id: sc.id,
        categoryId: c.id,
        name: sc.he,
        nameEnglish: sc.en,
        businessName: sc.titleHe,
        businessNameEn: sc.titleEn,
        position: j,
      }),
    );
  });
  return { cats, subs };
}

function phone(rnd: Rng): string {
  const prefix = pick(rnd, PHONE_PREFIXES);
  // Seven digits, the first from 2 to 9: draws of 0.5 and then 0.03 begin the number with "60".
  let n = String(2 + Math.floor(rnd() * 8));
  while (n.length < 7) n += String(Math.floor(rnd() * 10));
  return `${prefix}-${n}`;
}

function businessName(rnd: Rng, sub: SubcategorySeed, town: string): string {
  const kind = pick(rnd, sub.kinds);
  const roll = rnd();
  // One roll splits three ways: 12% get the town, 8% get two words (drawn independently, so they
  // can be equal) and the other 80% one word.
  if (roll < 0.12) return `${kind} ${town}`;
  if (roll < 0.2) return `${kind} ${pick(rnd, NAME_WORDS)} ${pick(rnd, NAME_WORDS)}`;
  return `${kind} ${pick(rnd, NAME_WORDS)}`;
}

const slug = (id: number) => `biz${id}`;

/** One business, drawn from `rnd` only, so a seed fixes every row. */
function makeBusiness(
  rnd: Rng,
  id: number,
  sub: SubcategorySeed,
  categoryId: number,
  town: (typeof LOCALITIES)[number],
): NewBusiness {
  const [townHe, , lat, lng, pop] = town;
  // Spread around the centre: bigger towns spread wider.
  const spreadKm = 0.6 + Math.sqrt(pop) / 8;
  // About 111.2 km make one degree of latitude; a degree of longitude shrinks with the cosine of
  // the latitude, hence the extra factor below. With pop 64 the spread is 0.6 + 8/8 = 1.6 km, so
  // one standard deviation is about 0.0144 degrees north or south.
  const latitude = round6(lat + (gaussian(rnd) * spreadKm) / 111.2);
  const longitude = round6(lng + (gaussian(rnd) * spreadKm) / (111.2 * Math.cos((lat * Math.PI) / 180)));
  const name = businessName(rnd, sub, townHe);
  // Draws once whether or not the link is kept, so changing p leaves the later draws where they
  // were.
  const link = (p: number, url: string) => (rnd() < p ? url : '');
  const photoCount = rnd() < 0.1 ? 0 : 1 + Math.floor(rnd() * 4);
  const photos = Array.from({ length: photoCount }, () =>
    seedPhotoPath(Math.floor(rnd() * SEED_PHOTO_COUNT)),
  );
  const ratingCount = rnd() < 0.15 ? 0 : 1 + Math.floor(rnd() * 60);
  // ratingSum below is this times ratingCount, to one decimal: 4.2 with 10 ratings stores 42, and
  // no ratings stores 0.
  const avg = 2.5 + rnd() * 2.5;
  const hours = seedHours(id, sub.id);
  const business: NewBusiness = {
    id,
    businessName: name,
    address: `${pick(rnd, STREETS)} ${1 + Math.floor(rnd() * 120)}, ${townHe}`,
    description: pick(rnd, DESCRIPTIONS),
    mainImg: photos[0] ?? '',
    photos,
    latitude,
    longitude,
    categoryId,
    subcategoryIds: [sub.id],
    openClose: rnd() < 0.7,
    parkingAvailable: rnd() < 0.4,
    publicAccess: rnd() < 0.5,
    phone: rnd() < 0.95 ? phone(rnd) : '',
    email: link(0.5, `info@${slug(id)}.co.il`),
    businessHours: pick(rnd, HOURS),
    websiteUrl: link(0.6, `https://www.${slug(id)}.co.il/`),
    deliveryUrl: link(0.25, `https://order.${slug(id)}.co.il/`),
    tableReservationUrl: link(0.2, `https://book.${slug(id)}.co.il/`),
    facebookUrl: link(0.55, `https://www.facebook.com/${slug(id)}`),
    instagramUrl: link(0.45, `https://www.instagram.com/${slug(id)}/`),
    tiktokUrl: link(0.2, `https://www.tiktok.com/@${slug(id)}`),
    videoUrl: link(0.1, `https://www.youtube.com/watch?v=${slug(id)}`),
    ratingSum: Math.round(avg * ratingCount * 10) / 10,
    ratingCount,
    ...hours,
  };
  // Free text only where the hours are not known in structured form, saying so.
  business.businessHours = hours.openingHours === null ? UNKNOWN_HOURS_TEXT : '';
  return business;
}

/** A whole directory for `seed`: the same seed and size always give the same rows. */
export function generateDirectory(opts: { businesses: number; seed: number }): SeedData {
  const { cats, subs } = categories();
  // subCum is built in this list's order, so an index drawn from it selects the matching entry
  // here.
  const flat = CATEGORIES.flatMap((c) => c.subs.map((sub) => ({ sub, categoryId: c.id })));
  const subCum = cumulate(flat.map((f) => f.sub.weight));
  // Big cities draw more than their share, as businesses cluster in them.
  const townCum = cumulate(LOCALITIES.map((l) => l[4] ** 1.15));
  function* businesses(): Generator<NewBusiness> {
    const rnd = mulberry32(opts.seed);
    // The size only ends the loop, so with the same seed a smaller directory's businesses are the
    // first ones of a larger directory.
    for (let id = 1; id <= opts.businesses; id++) {
      const { sub, categoryId } = flat[weighted(rnd, subCum)];
      const b = makeBusiness(rnd, id, sub, categoryId, LOCALITIES[weighted(rnd, townCum)]);
      // A few businesses also belong to a second subcategory of the same category.
      if (rnd() < 0.08) {
        // Among the kinds it draws from: those only imports fill keep the rows as they were before them.
        const siblings = CATEGORIES.find((c) => c.id === categoryId)!.subs.filter((s) => s.weight > 0);
        // This can pick sub itself, which adds nothing: with four siblings to draw from, about 8%
        // × 3/4 = 6% get a second subcategory.
        const other = pick(rnd, siblings).id;
        if (other !== sub.id) b.subcategoryIds.push(other);
      }
      yield b;
    }
  }
  return {
    localities: localities(),
    categories: cats,
    subcategories: subs,
    kindKeywords: kindKeywordRows(),
    businesses: businesses(),
  };
}
