import type { PermissionAnswer } from "../ports";

const granted = new Set<() => void>();

function tellGranted(): void {
  for (const listener of [...granted]) listener();
}

/** The browser's notification permission; asked for on the login tap and when the user turns notifications on. */
export const notificationPermission = {
  status(): PermissionAnswer {
    return "Notification" in window ? Notification.permission : "unsupported";
  },
  /** Call it within a tap: browsers refuse a prompt that no user gesture asked for. */
  async request(): Promise<PermissionAnswer> {
    if (!("Notification" in window)) return "unsupported";
    let answer: PermissionAnswer;
    try {
      answer = await Notification.requestPermission();
    } catch {
      answer = "denied";
    }
    if (answer === "granted") tellGranted();
    return answer;
  },
  /** Hears the permission given through request(); the returned function stops it. */
  onGranted(listener: () => void): () => void {
    granted.add(listener);
    return () => granted.delete(listener);
  },
};
