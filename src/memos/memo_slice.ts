import { chatSlice } from "../core/chat_slice";

/** The memos of one chat: the badge of the memo button, and the memo whose body the service sends next. */
export class MemoSlice {
  memoBadgeCount = 0;
  /** The number of the memo whose header came, while its body is awaited. */
  pendingMemoNumber: string | null = null;
}

export const memosOf = chatSlice(() => new MemoSlice());
