import { Observable } from '@/utils/observable';

// The likes label that the messages tab publishes and the explore tab's likes
// badge shows: the empty text hides the badge.

/** A text that tells its listeners when it changes. */
export class LikesGottenStore extends Observable {
  private text = '';

  get = (): string => this.text;

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }
}

export const likesGottenGlobal = new LikesGottenStore();

/** The label of a likes count: nothing for none, the count up to 99, "99+" from 100. */
export function likesLabelFor(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}
