// A screen's code comes from the server on first use. Offline, that load
// fails until the connection is back; after a redeploy the running build's
// hashed files may be gone for good, and only loading the page again helps.

const reloadedMark = 'sovel:reloaded-for-new-build';

/** The failures Vite announced for code it could not fetch (a screen's chunk, its styles, a library loaded on use). */
const announcedFailures = new WeakSet<object>();
/** Fields the person typed into; one still on screen holds input a reload would lose. */
const editedFields = new Set<EventTarget>();

/** Whether an error thrown while drawing a screen is code that could not be fetched. */
export function isCodeLoadFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && announcedFailures.has(error);
}

/** Whether a field on screen holds what the person typed. */
export function hasUnsavedInput(): boolean {
  for (const field of editedFields) {
    if (field instanceof Node && field.isConnected) return true;
    editedFields.delete(field);
  }
  return false;
}

/**
 * Loads the page again for the new build when nothing typed would be lost,
 * at most once until some code loads again, so a server that lacks a file for
 * good does not reload the page over and over. Answers whether it reloads.
 */
export function reloadForNewBuild(): boolean {
  if (hasUnsavedInput() || sessionStorage.getItem(reloadedMark) !== null) return false;
  sessionStorage.setItem(reloadedMark, '1');
  window.location.reload();
  return true;
}

/** Code loaded, so a later missing file may reload the page by itself again. */
export function noteCodeLoaded(): void {
  sessionStorage.removeItem(reloadedMark);
}

function noteAnnounced(event: Event): void {
  const failure = (event as Event & { payload?: unknown }).payload;
  if (typeof failure === 'object' && failure !== null) announcedFailures.add(failure);
}

function noteEdit(event: Event): void {
  if (event.target) editedFields.add(event.target);
}

/** Starts following Vite's load failures and the fields the person types into. */
export function watchCodeLoading(): () => void {
  window.addEventListener('vite:preloadError', noteAnnounced);
  document.addEventListener('input', noteEdit, true);
  return () => {
    window.removeEventListener('vite:preloadError', noteAnnounced);
    document.removeEventListener('input', noteEdit, true);
  };
}
