import { onDemand } from './on_demand';

/** Builds a new home shell; shared by the "home" route and onboarding's last step. */
export const homePageBuilder = onDemand(async () => (await import('@/screens/home')).HomePage);
