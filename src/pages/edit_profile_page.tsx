import type { ReactNode } from 'react';
import { EditProfile } from '@/screens/edit_profile';

/** The profile editor as a full page; shared by every screen that opens it. */
export const editProfilePageBuilder = (): ReactNode => <EditProfile />;
