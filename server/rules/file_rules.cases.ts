// What the file policy (storage.rules and its twin in code) must allow and
// refuse, as data, for the policy here and a backend over the wire.

import { alice, bob, erin, type TableCaller } from './callers';
import { MAX_UPLOAD_BYTES } from './file_policy';

/**
 * The op field tells the variants apart: once a switch has narrowed on 'upload', size and
 * contentType are known to be there, so judge can hand them to canWrite unchecked. The object is
 * the full name, folder and uid, such as images/alice.
 */
export type FileOperation =
  | { readonly op: 'download'; readonly object: string }
  | { readonly op: 'upload'; readonly object: string; readonly size: number; readonly contentType: string }
  | { readonly op: 'delete'; readonly object: string };

/**
 * The intersection keeps the union intact, so a case still narrows on op after these shared fields
 * are added.
 */
export type FileRuleCase = FileOperation & {
  readonly name: string;
  /**
   * Null is a signed-out caller, for whom the policy refuses every operation.
   */
  readonly who: TableCaller | null;
  /**
   * Compared strictly with the policy's answer; a refusal is a returned false, not a thrown error.
   */
  readonly allowed: boolean;
};

/**
 * An upload that passes on size and type: 200,000 bytes is far below the limit of 10,485,760. A
 * refused case that spreads it can therefore only fail on its caller or its object name.
 */
const photo = { size: 200_000, contentType: 'image/jpeg' };
/**
 * Written out instead of imported from the policy, so renaming a folder there alone makes the
 * upload cases here fail.
 */
const PHOTO_FOLDERS = ['profile_images', 'images', 'images3'];

/**
 * The flatMap gives six cases for each photo folder, 18 in all. An upload needs the owner's uid
 * even from an administrator, while a photo delete accepts either; a selfie delete fails even for
 * its owner, because the delete branch admits photo folders only. The limit is inclusive:
 * 10,485,760 bytes pass and 10,485,761 do not. Content types match as whole strings, so
 * 'image/jpeg; charset=utf-8' is refused. Names must have exactly one slash, which rules out both
 * 'alice' and 'images/alice/extra'.
 */
export const fileRuleCases: readonly FileRuleCase[] = [
  { name: 'signed out: download a photo', who: null, op: 'download', object: 'profile_images/alice', allowed: false },
  {
    name: 'signed out: upload a photo',
    who: null,
    op: 'upload',
    object: 'profile_images/alice',
    ...photo,
    allowed: false,
  },
  ...PHOTO_FOLDERS.flatMap((folder): FileRuleCase[] => [
    {
      name: `a user uploads the own ${folder} photo`,
      who: alice,
      op: 'upload',
      object: `${folder}/alice`,
      ...photo,
      allowed: true,
    },
    {
      name: `a user cannot upload another ${folder} photo`,
      who: bob,
      op: 'upload',
      object: `${folder}/alice`,
      ...photo,
      allowed: false,
    },
    {
      name: `a signed-in user downloads a ${folder} photo`,
      who: bob,
      op: 'download',
      object: `${folder}/alice`,
      allowed: true,
    },
    {
      name: `a user deletes the own ${folder} photo`,
      who: alice,
      op: 'delete',
      object: `${folder}/alice`,
      allowed: true,
    },
    {
      name: `a user cannot delete another ${folder} photo`,
      who: bob,
      op: 'delete',
      object: `${folder}/alice`,
      allowed: false,
    },
    {
      name: `an administrator's clean-up deletes a ${folder} photo`,
      who: erin,
      op: 'delete',
      object: `${folder}/alice`,
      allowed: true,
    },
  ]),
  {
    name: "an administrator cannot upload into another user's slot",
    who: erin,
    op: 'upload',
    object: 'images/alice',
    ...photo,
    allowed: false,
  },
  {
    name: 'a photo must be an image',
    who: alice,
    op: 'upload',
    object: 'images/alice',
    size: 1000,
    contentType: 'text/html',
    allowed: false,
  },
  ...['image/jpeg', 'image/png', 'image/webp'].map((contentType): FileRuleCase => ({
    name: `a photo may be ${contentType}`,
    who: alice,
    op: 'upload',
    object: 'images/alice',
    size: 1000,
    contentType,
    allowed: true,
  })),
  ...['image/svg+xml', 'image/gif', 'image/jpeg; charset=utf-8', 'image/'].map((contentType): FileRuleCase => ({
    name: `a photo may not be ${contentType}`,
    who: alice,
    op: 'upload',
    object: 'images/alice',
    size: 1000,
    contentType,
    allowed: false,
  })),
  {
    name: 'a photo up to the size limit',
    who: alice,
    op: 'upload',
    object: 'images/alice',
    size: MAX_UPLOAD_BYTES,
    contentType: 'image/png',
    allowed: true,
  },
  {
    name: 'a photo over the size limit',
    who: alice,
    op: 'upload',
    object: 'images/alice',
    size: MAX_UPLOAD_BYTES + 1,
    contentType: 'image/png',
    allowed: false,
  },
  {
    name: 'the verification request uploads the own selfie',
    who: alice,
    op: 'upload',
    object: 'verify_images/alice',
    ...photo,
    allowed: true,
  },
  {
    name: "a user cannot upload another user's selfie",
    who: bob,
    op: 'upload',
    object: 'verify_images/alice',
    ...photo,
    allowed: false,
  },
  { name: 'the owner reads the own selfie', who: alice, op: 'download', object: 'verify_images/alice', allowed: true },
  { name: 'another user cannot see a selfie', who: bob, op: 'download', object: 'verify_images/alice', allowed: false },
  { name: 'a reviewer sees a selfie', who: erin, op: 'download', object: 'verify_images/alice', allowed: true },
  { name: 'the app never deletes a selfie', who: alice, op: 'delete', object: 'verify_images/alice', allowed: false },
  {
    name: 'no object outside the known folders',
    who: alice,
    op: 'upload',
    object: 'other/alice',
    ...photo,
    allowed: false,
  },
  {
    name: 'no object deeper in a folder',
    who: alice,
    op: 'upload',
    object: 'images/alice/extra',
    ...photo,
    allowed: false,
  },
  { name: 'no object at the top of the bucket', who: alice, op: 'upload', object: 'alice', ...photo, allowed: false },
];
