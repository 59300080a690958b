/** Stands in for a tab whose screen is not built yet. */
export function TabPlaceholder({ name }: { readonly name: string }) {
  return (
    <div className="route-placeholder" data-tab={name}>
      <p>{name}</p>
    </div>
  );
}
