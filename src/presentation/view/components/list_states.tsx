import './list_states.css';

/** Where a spot tile will be while its list loads: a card-shaped shimmer, no text. */
export function SpotTileSkeleton() {
  return (
    <div className="spot-tile-skeleton" aria-hidden="true">
      <span className="spot-tile-skeleton__line spot-tile-skeleton__line--short" />
      <span className="spot-tile-skeleton__line" />
    </div>
  );
}

/** The one line a list shows instead of its entries: empty, or offline. */
export function ListMessage({ text }: { readonly text: string }) {
  return (
    <p className="list-message" role="status">
      {text}
    </p>
  );
}
