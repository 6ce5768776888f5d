import { useNavigator } from '../../ui/navigation';
import { useModalDialog } from '../../ui/use-modal-dialog';
import type { MapApp } from './map-apps';
import { tryLaunchUrl } from './launch';

export interface MapsSheetProps {
  apps: MapApp[];
  title: string;
  lat: number;
  lng: number;
  label: string;
}

/**
 * The bottom sheet of map apps, one row each. A row opens the point in that app and leaves the sheet open; a tap
 * outside the sheet, Escape or the back button closes it.
 */
export function MapsSheet({ apps, title, lat, lng, label }: MapsSheetProps) {
  const ref = useModalDialog();
  const { pop } = useNavigator();

  return (
    <dialog
      ref={ref}
      className="biz-sheet"
      aria-label={label}
      onCancel={(e) => {
        e.preventDefault();
        pop();
      }}
      onClick={(e) => {
        if (e.target === ref.current) pop();
      }}
    >
      <ul className="biz-sheet__list">
        {apps.map((app) => (
          <li key={app.name}>
            <button
              type="button"
              className="biz-sheet__row"
              onClick={() => void tryLaunchUrl(app.url(lat, lng, title))}
            >
              <app.icon size={30} />
              <span>{app.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </dialog>
  );
}
