let guards = 0;
/** Entries of an earlier page load stay in the history: a guard's mark is its own across loads too. */
const pageLoad = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * Keeps one history entry of its own above the page's, so that the system back lands in `onBack`
 * instead of leaving the page; the entry is put back after every back, and taken away on release.
 */
export function guardBack(onBack: () => void): () => void {
  const mark = { qyxBack: `${pageLoad}-${++guards}` };
  const onOwnEntry = () => (window.history.state as { qyxBack?: string } | null)?.qyxBack === mark.qyxBack;
  window.history.pushState(mark, "");
  const onPop = () => {
    // a forward step back onto the entry is no back
    if (onOwnEntry()) return;
    window.history.pushState(mark, "");
    onBack();
  };
  window.addEventListener("popstate", onPop);
  return () => {
    window.removeEventListener("popstate", onPop);
    if (onOwnEntry()) window.history.back();
  };
}
