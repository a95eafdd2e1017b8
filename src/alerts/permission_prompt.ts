import type { PermissionAnswer } from "../platform/ports";

/** The browser's notification permission as the login tap uses it. */
export interface PermissionPrompt {
  status(): PermissionAnswer;
  request(): Promise<PermissionAnswer>;
}

/**
 * The login tap is the user gesture a browser wants before it shows its prompt: asked there when
 * notifications are on and nothing was answered yet. A refusal is only logged; the app goes on.
 */
export async function askPermissionOnLogin(
  notificationsOn: boolean,
  prompt: PermissionPrompt,
  log: (line: string) => void,
): Promise<void> {
  if (!notificationsOn || prompt.status() !== "default") return;
  const answer = await prompt.request();
  if (answer !== "granted") log("🔕 Bildirim izni verilmedi: " + answer);
}
