import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PgStore, type PgStoreOptions } from '../../src/store/postgres/index';
import { SqliteStore } from '../../src/store/sqlite/index';
import type { DirectoryStore, NewBusiness, SeedData } from '../../src/store/types';

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  /**
   * A migrated, empty store of its own; `dispose` removes everything it made. `tuning` sets options of the
   * PostgreSQL store (the SQLite one has none).
   */
  open(tuning?: Partial<PgStoreOptions>): Promise<{ store: DirectoryStore; dispose: () => Promise<void> }>;
}

const sqlite: StoreKind = {
  name: 'sqlite',
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zivrano-test-'));
    const store = new SqliteStore(path.join(dir, 'test.sqlite'));
    await store.migrate();
    return {
      store,
      dispose: async () => {
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const postgres: StoreKind = {
  name: 'postgres',
  async open(tuning) {
    // A schema per store, so test files running side by side never meet.
    const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    const store = new PgStore({ ...tuning, connectionString: process.env.DATABASE_URL!, schema });
    await store.migrate();
    return {
      store,
      dispose: async () => {
        await store.dropSchema();
        await store.close();
      },
    };
  },
};

/** SQLite always; PostgreSQL as well when DATABASE_URL is set. */
export const storeKinds: StoreKind[] = process.env.DATABASE_URL ? [sqlite, postgres] : [sqlite];

/** A business with plain defaults; tests set the fields they are about. */
export function fixtureBusiness(
  id: number,
  businessName: string,
  over: Partial<NewBusiness> = {},
): NewBusiness {
  return {
    id,
    businessName,
    address: `רחוב ${id}, תל אביב-יפו`,
    description: '',
    mainImg: '',
    photos: [],
    latitude: 32.08,
    longitude: 34.78,
    categoryId: 1,
    subcategoryIds: [101],
    openClose: true,
    openingHours: null,
    closesForShabbat: false,
    parkingAvailable: false,
    publicAccess: false,
    phone: '03-1234567',
    email: '',
    businessHours: '',
    websiteUrl: '',
    deliveryUrl: '',
    tableReservationUrl: '',
    facebookUrl: '',
    instagramUrl: '',
    tiktokUrl: '',
    videoUrl: '',
    ratingSum: 0,
    ratingCount: 0,
    ...over,
  };
}

/** The reference lists of a small directory built from the given businesses. */
export function fixtureDirectory(businesses: NewBusiness[]): SeedData {
  return {
    localities: [
      { id: 1, name: 'תל אביב-יפו', nameEn: 'Tel Aviv-Yafo', latitude: 32.0853, longitude: 34.7818 },
    ],
    categories: [
      {
        id: 1,
        name: 'אוכל',
        nameEnglish: 'Food',
        image: '/media/categories/food.svg',
        inTop: true,
        inBottom: true,
        position: 0,
      },
    ],
    subcategories: [
      {
        id: 101,
        categoryId: 1,
        name: 'מסעדות',
        nameEnglish: 'Restaurants',
        businessName: 'מסעדות',
        businessNameEn: 'Restaurants',
        position: 0,
      },
      {
        id: 102,
        categoryId: 1,
        name: 'בתי קפה',
        nameEnglish: null,
        businessName: 'בתי קפה',
        businessNameEn: 'Cafés',
        position: 1,
      },
    ],
    businesses,
  };
}
