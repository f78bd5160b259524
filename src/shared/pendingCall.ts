// One request at a time per control. A call whose sign-in the server refused is left unanswered,
// so the page frees the control when it shows again; an answer that still comes after that is
// stale: the page keeps what the server did but starts nothing from it.

export interface PendingCall {
  busy: boolean;
  ticket: number;
}

export const pendingCall = (): PendingCall => ({ busy: false, ticket: 0 });

/** Starts a call; answers its ticket, or null while another call runs. */
export function startCall(c: PendingCall): number | null {
  if (c.busy) return null;
  c.busy = true;
  c.ticket += 1;
  return c.ticket;
}

/** Ends the call of `ticket`; false when the control was freed since (the answer is stale). */
export function finishCall(c: PendingCall, ticket: number): boolean {
  if (ticket !== c.ticket) return false;
  c.busy = false;
  return true;
}

/** Frees a control whose call never got an answer. */
export function freeCall(c: PendingCall): void {
  if (!c.busy) return;
  c.busy = false;
  c.ticket += 1;
}
