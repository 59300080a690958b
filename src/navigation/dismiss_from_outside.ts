// On a wide window the app is a phone-wide column with empty margins beside
// it. A click in a margin, or Esc, closes the topmost dialog that a tap
// outside closes, through that dialog's own barrier, so it does exactly what
// the tap would.

/** The barrier of the topmost dialog that a tap outside closes, if that dialog is on top. */
export function topmostBarrier(document: Document): HTMLElement | null {
  const routes = [...document.querySelectorAll<HTMLElement>('.route')].filter(
    (route) => route.closest('.route[hidden]') === null,
  );
  const top = routes.at(-1);
  return top?.classList.contains('route-dialog') ? top.querySelector<HTMLElement>('[data-barrier]') : null;
}

/** Closes the topmost dismissible dialog on a click outside `column` or on Esc. */
export function dismissDialogsFromOutside(column: HTMLElement): () => void {
  const document = column.ownerDocument;
  const onClick = (event: MouseEvent) => {
    if (event.target instanceof Node && !column.contains(event.target)) topmostBarrier(document)?.click();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    const barrier = topmostBarrier(document);
    if (!barrier) return;
    event.preventDefault();
    barrier.click();
  };
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('click', onClick);
    document.removeEventListener('keydown', onKey);
  };
}
