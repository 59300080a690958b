/** Stands in for a route whose screen is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div className="route-placeholder" role="main">
      <p>{name}</p>
    </div>
  );
}
