export type PermissionAnswer = "granted" | "denied" | "default" | "unsupported";

/** The browser's notification permission, asked for only when the user turns notifications on. */
export const notificationPermission = {
  status(): PermissionAnswer {
    return "Notification" in window ? Notification.permission : "unsupported";
  },
  async request(): Promise<PermissionAnswer> {
    if (!("Notification" in window)) return "unsupported";
    try {
      return await Notification.requestPermission();
    } catch {
      return "denied";
    }
  },
};
