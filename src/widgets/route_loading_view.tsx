import './route_loading_view.css';

/**
 * What a screen shows while its code loads: a ring drawn by the stylesheet
 * alone, so showing it loads nothing more.
 */
export function RouteLoadingView() {
  return (
    <main className="route-loading" aria-busy="true" aria-label="Loading">
      <span className="route-loading-ring" />
    </main>
  );
}
