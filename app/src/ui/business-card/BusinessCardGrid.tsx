import type { ScreenRecord } from '../screen-registry';
import { BusinessCardRow } from './BusinessCardRow';

/** Keys that follow the business, so a card keeps its place (and its loaded photo) when the list around it changes. */
function cardKeys(records: ScreenRecord[]): string[] {
  const seen = new Set<string>();
  return records.map((record, i) => {
    const id = record['id'];
    const key = id === null || id === undefined ? `at-${i}` : `id-${String(id)}`;
    if (seen.has(key)) return `at-${i}`;
    seen.add(key);
    return key;
  });
}

/** Two columns of business cards (41 wide for 53 high), one per record in the given order. */
export function BusinessCardGrid({
  businesses,
  onFavoriteChanged,
}: {
  businesses: ScreenRecord[];
  onFavoriteChanged: () => void;
}) {
  const keys = cardKeys(businesses);
  return (
    <ul className="business-card-grid">
      {businesses.map((record, i) => (
        <li key={keys[i]}>
          <BusinessCardRow business={record} onFavoriteChanged={onFavoriteChanged} />
        </li>
      ))}
    </ul>
  );
}
