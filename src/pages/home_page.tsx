import type { ReactNode } from 'react';
import { onDemand } from './on_demand';

const homeScreen = onDemand(async () => (await import('@/screens/home')).HomePage);

/** Builds a new home shell; shared by the "home" route and onboarding's last step. */
export const homePageBuilder = (): ReactNode => homeScreen();
