import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { RouteLoadingView } from '@/widgets/loading_waves';

/**
 * A screen whose code loads on first use, so the entry holds only the first
 * screen; the loading view stands in until it arrives.
 */
export function onDemand(load: () => Promise<ComponentType>): () => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<RouteLoadingView />}>
      <Screen />
    </Suspense>
  );
}
