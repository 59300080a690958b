import { backend } from '@/backend';
import { has, type JsonMap } from '@/utils/record_form';
import { sessionValue } from '@/utils/session';

// On Firebase the rules see a user's staff roles only as claims of the ID
// token, which change when the token is renewed (at the latest within an
// hour). When the role marks of the user's own record differ from those the
// token was last renewed for, the app renews it before it uses the new role.

const renewedFor = sessionValue(() => ({ uid: '', marks: '' }));

/** Forgets the renewal (at sign-out), so the next sign-in starts from a token without roles. */
export function forgetRenewedRoles(): void {
  renewedFor.set({ uid: '', marks: '' });
}

function roleMarksOf(record: JsonMap): string {
  return ['admin', 'teamSovel'].filter((mark) => has(record, mark)).join(',');
}

/** Resolves once the sign-in token carries the roles the record's marks show; at once when they did not change. */
export async function tokenFollowsRoleMarks(uid: string, record: JsonMap): Promise<void> {
  const marks = roleMarksOf(record);
  const renewed = renewedFor.get();
  if (marks === (renewed.uid === uid ? renewed.marks : '')) return;
  await backend().auth.refreshToken();
  renewedFor.set({ uid, marks });
}
