import type { BusinessRecord } from '@zivrano/contract';
import { useObservable } from '../../observable';
import { BusinessCardRow, type CardActions } from './BusinessCardRow';

/** Keys that follow the business, so a card keeps its place (and its loaded photo) when the list around it changes. */
function cardKeys(records: BusinessRecord[]): string[] {
  const seen = new Set<number>();
  return records.map((record, i) => {
    if (seen.has(record.id)) return `at-${i}`;
    seen.add(record.id);
    return `id-${record.id}`;
  });
}

/** Two columns of business cards (41 wide for 53 high), one per record in the given order. */
export function BusinessCardGrid({
  businesses,
  actions,
}: {
  businesses: BusinessRecord[];
  actions: CardActions;
}) {
  // The hearts follow the favorites; only the cards whose heart changed render again.
  useObservable(actions.favoritesChanged);
  const keys = cardKeys(businesses);
  return (
    <ul className="business-card-grid">
      {businesses.map((record, i) => (
        <li key={keys[i]}>
          <BusinessCardRow business={record} favorite={actions.isFavorite(record)} actions={actions} />
        </li>
      ))}
    </ul>
  );
}
