import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigator, RouteEntry } from './navigator';

interface RouteContextValue {
  readonly navigator: Navigator;
  readonly entry: RouteEntry;
}

const RouteContext = createContext<RouteContextValue | null>(null);

function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('used outside a navigator');
  return value;
}

/** The navigator that holds the calling screen or dialog. */
export function useNavigator(): Navigator {
  return useRouteContext().navigator;
}

/**
 * Attaches a nested navigator to the route that shows it, so the system back
 * action reaches it first. Returns whether there is an enclosing route.
 */
export function useNestedNavigator(child: Navigator): boolean {
  const context = useContext(RouteContext);
  useEffect(() => {
    if (!context) return;
    context.navigator.setChild(context.entry, child);
    return () => context.navigator.setChild(context.entry, null);
  }, [context, child]);
  return context !== null;
}

/**
 * Lets the calling screen answer the system back action; the handler returns
 * false to refuse it. The latest handler is used without re-registering.
 */
export function useBackHandler(handler: () => boolean): void {
  const { navigator, entry } = useRouteContext();
  const latest = useRef(handler);
  // Taken at commit, so a back press right after a redraw is judged by what is shown.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    navigator.setBackHandler(entry, () => latest.current());
    return () => navigator.setBackHandler(entry, null);
  }, [navigator, entry]);
}

/** Whether the calling route is the topmost one of its navigator. */
export function useIsTopRoute(): boolean {
  const { navigator, entry } = useRouteContext();
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  return stack[stack.length - 1] === entry;
}

function RouteHost({ navigator, entry, hidden }: { navigator: Navigator; entry: RouteEntry; hidden: boolean }) {
  // Built once per entry, so redraws of the stack keep each screen's state.
  const [element] = useState(() => entry.build());
  const [context] = useState(() => ({ navigator, entry }));
  const className = entry.kind === 'dialog' ? 'route route-dialog' : 'route route-page';
  return (
    <div className={className} hidden={hidden} data-route={entry.name ?? undefined}>
      <RouteContext.Provider value={context}>{element}</RouteContext.Provider>
    </div>
  );
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getStack);
  let lastPage = stack.length - 1;
  while (lastPage > 0 && stack[lastPage]?.kind === 'dialog') lastPage--;
  return (
    <div className="navigator">
      {stack.map((entry, index) => (
        <RouteHost key={entry.id} navigator={navigator} entry={entry} hidden={index < lastPage} />
      ))}
    </div>
  );
}
