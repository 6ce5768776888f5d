import type { Category } from '@zivrano/contract';
import { useLayoutEffect, useRef, useState } from 'react';
import { ServerHelper } from '../../api/ServerHelper';
import type { QueryState } from '../../api/query-cache';
import { ErrorIcon } from '../../ui/business-card/ErrorIcon';
import { Spinner } from '../../ui/Progress';
import { SectionPinIcon } from '../../ui/icons/frame';
import { fitName } from './fit-names';

type Snapshot = QueryState<Category[]>;

interface SectionProps {
  snapshot: Snapshot;
  onOpen: (category: Category) => void;
}

/** A section heading: the location pin icon followed by the text in the heaviest weight. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <h2 className="home-section-title">
      <SectionPinIcon size={18} />
      <span>{text}</span>
    </h2>
  );
}

/** The category icon: an empty box while it loads, a transparent one when it fails. */
function CategoryImage({ url, size, eager }: { url: string; size: number; eager: boolean }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return <span className="home-category-image" style={{ width: size, height: size }} />;
  }
  return (
    <img
      className="home-category-image"
      src={url}
      alt=""
      width={size}
      height={size}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/** A name of at most two lines that shrinks from 15 down to 10 pixels until it fits. */
function FitName({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the name is not seen at full size first. It
  // measures again only when the text changes.
  useLayoutEffect(() => {
    if (ref.current) fitName(ref.current);
  }, [text]);
  return (
    <span ref={ref} className="home-grid-name">
      {text}
    </span>
  );
}

/** The pending view of a section; null once the list is there. */
function pendingView(snapshot: Snapshot) {
  if (snapshot.data) return null;
  return snapshot.error === undefined ? <Spinner /> : <ErrorIcon className="home-error" />;
}

function listOf(snapshot: Snapshot): Category[] {
  return snapshot.data ?? [];
}

/** The upper strip of chosen categories, scrolling sideways. */
export function CategoryStrip({ snapshot, onOpen }: SectionProps) {
  const pending = pendingView(snapshot);
  return (
    <div className="home-strip-area">
      {pending ?? (
        <ul className="home-strip">
          {listOf(snapshot).map((category, i) => (
            <li key={category.id}>
              <button type="button" className="home-strip-item" onClick={() => onOpen(category)}>
                <span className="home-strip-card">
                  <CategoryImage url={category.category_image} size={40} eager={i < 3} />
                </span>
                <span className="home-strip-name">{ServerHelper.getCategoryName(category) ?? ''}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The lower two-column grid of categories. */
export function CategoryGrid({ snapshot, onOpen }: SectionProps) {
  const pending = pendingView(snapshot);
  return (
    <div className="home-grid-area">
      {pending ?? (
        <ul className="home-grid">
          {listOf(snapshot).map((category) => (
            <li key={category.id}>
              <button type="button" className="home-grid-item" onClick={() => onOpen(category)}>
                <span className="home-grid-image">
                  <CategoryImage url={category.category_image} size={35} eager={false} />
                </span>
                <FitName text={ServerHelper.getCategoryName(category) ?? ''} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
