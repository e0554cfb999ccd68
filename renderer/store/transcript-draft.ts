// Copy-on-write access to a transcript while frames are folded into it. The list
// and each entry are copied at most once per fold, so a run of many frames costs
// time in the number of frames, not frames times transcript length.
import type { ChatMessage } from '../../shared/types/message';

export class TranscriptDraft {
  private list: ChatMessage[];
  private ownsList = false;
  private readonly ownedEntries = new Set<ChatMessage>();

  constructor(messages: ChatMessage[]) {
    this.list = messages;
  }

  get messages(): ChatMessage[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  at(index: number): ChatMessage | undefined {
    return this.list[index];
  }

  last(): ChatMessage | undefined {
    return this.list[this.list.length - 1];
  }

  append(entry: ChatMessage): void {
    this.writable().push(entry);
    this.ownedEntries.add(entry);
  }

  /** Changes the entry at index through `change`, copying it first unless this fold made it. */
  update(index: number, change: (entry: ChatMessage) => void): void {
    const current = this.list[index];
    if (this.ownedEntries.has(current)) {
      change(current);
      return;
    }
    const copy = { ...current };
    change(copy);
    this.writable()[index] = copy;
    this.ownedEntries.add(copy);
  }

  /** Replaces the whole list (a cut back); entries kept from before stay shared. */
  replaceAll(messages: ChatMessage[]): void {
    this.list = messages;
    this.ownsList = true;
  }

  /** Marks the list as rebuilt even when no entry changed. */
  touch(): void {
    this.writable();
  }

  private writable(): ChatMessage[] {
    if (!this.ownsList) {
      this.list = this.list.slice();
      this.ownsList = true;
    }
    return this.list;
  }
}
