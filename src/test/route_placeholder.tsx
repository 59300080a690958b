/** Stands in, in tests and the gallery, for a route whose screen is not under test: its name is all it shows. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div role="main">
      <p>{name}</p>
    </div>
  );
}
